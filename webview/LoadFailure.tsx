import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoadingIndicator } from './LoadingIndicator';
import { TryAgainButton } from './TryAgainButton';
import type { Cover, Failure, FailureKind, HostTheme } from './types';

// en-US, as the frame. Never the web view's own text or an error code.
const texts: Record<FailureKind, { title: (host: string) => string; sentence: string }> = {
  offline: {
    title: () => "You're offline",
    sentence: "The page will load by itself as soon as you're back online.",
  },
  unreachable: {
    title: (host) => `Can't reach ${host}`,
    sentence: "The site isn't answering right now, so it will be tried again shortly.",
  },
  insecure: {
    title: () => "This connection isn't private",
    sentence: "The site couldn't prove who it is, so the page was not loaded to keep your information safe.",
  },
  failed: {
    title: () => "Can't open this page",
    sentence: 'Something went wrong while loading the page, so it will be tried again shortly.',
  },
};

/** The title and sentence the screen shows for a failure. */
function failureText({ kind, host }: Failure): { title: string; sentence: string } {
  return { title: texts[kind].title(host), sentence: texts[kind].sentence };
}

type Props = {
  /** The failure to tell of, or 'retrying' while the page is tried again: the loading indicator shows then. */
  cover: NonNullable<Cover>;
  theme: HostTheme;
  onRetry: () => void;
};

/** The app's own screen in place of a page that did not load; fills its parent. */
export function LoadFailure({ cover, theme, onRetry }: Props) {
  if (cover === 'retrying') {
    return (
      <View style={[styles.screen, styles.centred, { backgroundColor: theme.backgroundColor }]}>
        <LoadingIndicator color={theme.primaryColor} />
      </View>
    );
  }
  const { title, sentence } = failureText(cover);
  // Scrolls when large text or a short landscape screen leaves no room, so
  // Try again stays in reach; centred while everything fits.
  return (
    <ScrollView
      style={[styles.screen, { backgroundColor: theme.backgroundColor }]}
      contentContainerStyle={[styles.centred, styles.content]}
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.sentence}>{sentence}</Text>
      <TryAgainButton color={theme.primaryDarkColor} onPress={onRetry} />
    </ScrollView>
  );
}

// Material's text colours on the light canvas; the app has one light theme,
// which serves in the system's dark mode too.
const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  // At least the screen's height: short content sits in the middle, long content starts at the top.
  content: { flexGrow: 1 },
  title: { color: '#212121', fontSize: 20, fontWeight: '500', lineHeight: 28, textAlign: 'center', maxWidth: 360 },
  sentence: { color: '#616161', fontSize: 16, lineHeight: 24, textAlign: 'center', maxWidth: 360, marginTop: 8 },
});
