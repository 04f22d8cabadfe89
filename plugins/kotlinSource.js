// The generated MainActivity and MainApplication are Kotlin; a plugin that
// edits one as Kotlin text refuses a Java one rather than writing into it.

/**
 * `withMod` (withMainActivity or withMainApplication) with `edit` applied to
 * the file's text; `plugin` and `file` name them in the refusal.
 */
function withKotlinSource(withMod, config, { plugin, file }, edit) {
  return withMod(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error(`plugins/${plugin} edits a Kotlin ${file}; this one is ${mod.modResults.language}`);
    }
    mod.modResults.contents = edit(mod.modResults.contents);
    return mod;
  });
}

module.exports = { withKotlinSource };
