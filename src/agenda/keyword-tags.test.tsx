/*
 * Renders KeywordTags with mixed word lists and checks which words remain.
 */
import { describe, expect, test } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { KeywordTags } from './keyword-tags';

describe('KeywordTags', () => {
  test('stored tags cut from runs of characters are not shown; the limit counts the words shown', async () => {
    await render(<KeywordTags words={['的養成之', '雲端', '成之路與', 'OpenAI', '養成之路', '資安']} limit={3} />);
    // Two fragments are dropped before the limit of 3 applies, so only the last word, '資安', is
    // cut.
    expect(screen.getByTestId('keyword-tags').children.map((c) => (typeof c === 'string' ? c : c.props.children))).toEqual(['雲端', 'OpenAI', '養成之路']);
  });

  test('nothing to show draws nothing', async () => {
    await render(<KeywordTags words={['輕學者獎']} />);
    // queryByTestId returns null instead of throwing when nothing matches.
    expect(screen.queryByTestId('keyword-tags')).not.toBeOnTheScreen();
  });
});
