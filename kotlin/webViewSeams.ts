// What modules/web-authentication rests on in the installed libraries' sources,
// none of which a compile against stubs can see: an upgrade that changes one
// of them fails here, not on a phone where passkeys quietly stay off.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The sources read, relative to node_modules. */
export const seamFiles = {
  manager: 'react-native-webview/android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java',
  wrapper: 'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewWrapper.kt',
  instance: 'react-native/ReactAndroid/src/main/java/com/facebook/react/runtime/ReactInstance.kt',
  package: 'react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewPackage.java',
} as const;

/** 1-based line of `index` in `text`. */
const lineOf = (text: string, index: number) => text.slice(0, index).split('\n').length;

/** The text between the `{` at or after `from` and its matching `}`. */
function block(text: string, from: number): string {
  const open = text.indexOf('{', from);
  if (open < 0) return '';
  for (let at = open + 1, depth = 1; at < text.length; at += 1) {
    if (text[at] === '{') depth += 1;
    else if (text[at] === '}' && --depth === 0) return text.slice(open + 1, at);
  }
  return '';
}

// The manager subclasses the library's and overrides createViewInstance: the class
// must stay open, and the method overridable with a ThemedReactContext.
function managerProblems(source: string, file: string): string[] {
  const problems: string[] = [];
  const declaration = /^((?:@\w+(?:\([^)]*\))?\s*)*)((?:\w+\s+)*)class\s+RNCWebViewManager\b/m.exec(source);
  if (!declaration) return [`${file}: no class RNCWebViewManager`];
  const modifiers = declaration[2]!.split(/\s+/).filter(Boolean);
  if (!modifiers.includes('public') || modifiers.includes('final')) {
    problems.push(
      `${file}:${lineOf(source, declaration.index + declaration[1]!.length)}: RNCWebViewManager is \`${modifiers.join(' ')} class\`: PasskeyWebViewManager extends it, so it must be public and not final`,
    );
  }
  const method = /^\s*((?:@\w+\s+)*(?:\w+\s+)*?)RNCWebViewWrapper\s+createViewInstance\s*\(([^)]*)\)/m.exec(source);
  if (!method) return [...problems, `${file}: no createViewInstance returning RNCWebViewWrapper`];
  const methodModifiers = method[1]!.split(/\s+/).filter((word) => word && !word.startsWith('@'));
  const parameters = method[2]!.replace(/@\w+\s*/g, '').trim().split(/\s*,\s*/);
  const at = `${file}:${lineOf(source, method.index + method[0].indexOf('RNCWebViewWrapper'))}`;
  if (!methodModifiers.includes('protected') || methodModifiers.some((word) => ['final', 'static', 'private'].includes(word))) {
    problems.push(`${at}: createViewInstance is \`${methodModifiers.join(' ')}\`: PasskeyWebViewManager overrides it, so it must stay protected and overridable`);
  }
  if (parameters.length !== 1 || !/^ThemedReactContext\s+\w+$/.test(parameters[0]!)) {
    problems.push(`${at}: createViewInstance takes (${method[2]!.trim()}), not one ThemedReactContext, which PasskeyWebViewManager's override takes`);
  }
  return problems;
}

// The manager sets the setting on `wrapper.webView`.
function wrapperProblems(source: string, file: string): string[] {
  const property = /^\s*((?:\w+\s+)*)val\s+webView\s*:\s*(\w+)/m.exec(source);
  if (!property) return [`${file}: RNCWebViewWrapper has no \`val webView\`: PasskeyWebViewManager reaches the web view through it`];
  const at = `${file}:${lineOf(source, property.index + property[0].search(/\S/))}`;
  const hidden = property[1]!.split(/\s+/).filter((word) => ['private', 'protected', 'internal'].includes(word));
  const problems: string[] = [];
  if (hidden.length > 0) problems.push(`${at}: RNCWebViewWrapper's webView is ${hidden.join(' ')}: PasskeyWebViewManager reads it from another module`);
  if (property[2] !== 'RNCWebView') problems.push(`${at}: RNCWebViewWrapper's webView is a ${property[2]}, not an RNCWebView`);
  return problems;
}

// The package serves the manager on demand; it replaces the library's eager one
// only if the resolver asks on-demand packages first and keeps their answer.
function resolverProblems(source: string, file: string): string[] {
  const start = source.search(/override fun getViewManager\(viewManagerName: String\)/);
  if (start < 0) return [`${file}: no getViewManager(viewManagerName: String) in the bridgeless view manager resolver`];
  const body = block(source, start);
  const lazy = body.search(/\bgetLazyViewManager\(viewManagerName\)/);
  const eager = body.search(/\beagerViewManagerMap\b/);
  const at = `${file}:${lineOf(source, start)}`;
  const problems: string[] = [];
  if (lazy < 0 || (eager >= 0 && eager < lazy) || !/if \(viewManager != null\) \{\s*return viewManager\s*\}/.test(body.slice(lazy))) {
    problems.push(`${at}: getViewManager no longer returns the on-demand packages' view manager before the eager ones: the library's RNCWebView could win`);
  }
  const lazyStart = source.search(/fun getLazyViewManager\(viewManagerName: String\)/);
  const lazyBody = lazyStart < 0 ? '' : block(source, lazyStart);
  if (!/is ViewManagerOnDemandReactPackage\)[\s\S]*\.createViewManager\(context, viewManagerName\)/.test(lazyBody)) {
    problems.push(`${file}${lazyStart < 0 ? '' : `:${lineOf(source, lazyStart)}`}: getLazyViewManager no longer asks ViewManagerOnDemandReactPackage.createViewManager`);
  }
  return problems;
}

// Our on-demand package wins only against an eager one: were the library's own
// package on demand too, the resolver could take its manager in place of ours.
function packageProblems(source: string, file: string): string[] {
  const declaration = /class\s+RNCWebViewPackage\b[^{]*/.exec(source);
  if (!declaration) return [`${file}: no class RNCWebViewPackage`];
  if (!/ViewManagerOnDemandReactPackage/.test(declaration[0])) return [];
  return [`${file}:${lineOf(source, declaration.index)}: RNCWebViewPackage is an on-demand package now: it could serve RNCWebView before WebAuthenticationPackage`];
}

/** Every way the installed sources under `nodeModules` differ from what the module rests on; empty when none. */
export function webViewSeamProblems(nodeModules: string): string[] {
  const checks = { manager: managerProblems, wrapper: wrapperProblems, instance: resolverProblems, package: packageProblems };
  return (Object.keys(checks) as (keyof typeof checks)[]).flatMap((name) => {
    const path = join(nodeModules, seamFiles[name]);
    if (!existsSync(path)) return [`${seamFiles[name]}: not installed`];
    return checks[name](readFileSync(path, 'utf8'), seamFiles[name]);
  });
}

if (require.main === module) {
  const problems = webViewSeamProblems(process.argv[2] ?? join(__dirname, '..', 'node_modules'));
  for (const problem of problems) console.error(problem);
  console.log(problems.length === 0 ? 'web view seams: as the web authentication module expects' : `${problems.length} problem(s)`);
  process.exitCode = problems.length === 0 ? 0 : 1;
}
