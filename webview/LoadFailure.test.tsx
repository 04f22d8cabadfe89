import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { frame } from '../app/main';
import { LoadFailure } from './LoadFailure';

jest.mock('./host', () => require('./host.fake').fakeHostModule);

/** WCAG's contrast ratio of two #RRGGBB colours. */
function contrast(one: string, other: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as { color?: string; backgroundColor?: string };

it('reads at AA contrast or better in the frame colours: title, sentence and button', () => {
  render(<LoadFailure cover={{ kind: 'unreachable', host: 'site.example' }} theme={frame} onRetry={() => {}} />);
  const [title, sentence, label] = screen.getAllByText(/./);
  const button = styleOf(screen.getByRole('button'));
  expect(button.backgroundColor).toBe(frame.primaryDarkColor);
  // Each pair names the setting to change when it falls short.
  const pairs = [
    ['the title', styleOf(title!).color, 'frame.backgroundColor', frame.backgroundColor, 'a lighter shade'],
    ['the sentence', styleOf(sentence!).color, 'frame.backgroundColor', frame.backgroundColor, 'a lighter shade'],
    ['the Try again label', styleOf(label!).color, 'frame.primaryDarkColor', frame.primaryDarkColor, 'a darker shade'],
  ] as const;
  const needed = 4.5;
  const shortfalls = pairs.flatMap(([text, colour, setting, behind, advice]) => {
    const ratio = contrast(colour!, behind);
    return ratio >= needed
      ? []
      : [
          `${setting} in app/main.tsx is ${behind}: ${text} (${colour}) on it has a contrast of ` +
            `${ratio.toFixed(2)}:1, and ${needed}:1 is needed; pick ${advice}`,
        ];
  });
  expect(shortfalls).toEqual([]);
});
