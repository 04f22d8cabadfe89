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
  const background = frame.backgroundColor;
  const [title, sentence, label] = screen.getAllByText(/./);
  const button = styleOf(screen.getByRole('button'));
  const pairs = [
    [styleOf(title!).color, background],
    [styleOf(sentence!).color, background],
    [styleOf(label!).color, button.backgroundColor],
  ];
  for (const [text, behind] of pairs) expect(contrast(text!, behind!)).toBeGreaterThanOrEqual(4.5);
});
