/*
 * Checks what the terms view hands to its web view, and how `loadsInPlace` sorts addresses into
 * loading in place, opening outside or neither.
 */
import { render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { loadsInPlace, TermsView } from './TermsView';

describe('terms on the phone', () => {
  it('runs no script in the web view and lets it load only the document', () => {
    const view = render(<TermsView html="<h2>Terms</h2>" />);
    const props = view.getByTestId('terms-document').props.webViewProps;
    expect(props.javaScriptEnabled).toBe(false);
    expect(props.source.html).toContain('<h2>Terms</h2>');
    // Compares identity, so the address table below, which calls `loadsInPlace` directly,
    // exercises the very function the web view was given.
    expect(props.onShouldStartLoadWithRequest).toBe(loadsInPlace);
  });

  it('shows nothing while there is no document', () => {
    expect(render(<TermsView html="" />).toJSON()).toBeNull();
  });

  it.each([
    ['about:blank', true, false],
    ['https://zuvani.lk/privacy', false, true],
    ['tel:0117654321', false, true],
    ['javascript:alert(1)', false, false],
    ['file:///data/data/lk.zuvani.passenger/x', false, false],
  ])('%s: loads in place %p, opened outside %p', (url, inPlace, outside) => {
    // The spy keeps the real opener from running and resolves like it, since `openURL` returns a
    // promise.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    expect(loadsInPlace({ url })).toBe(inPlace);
    expect(open).toHaveBeenCalledTimes(outside ? 1 : 0);
    if (outside) expect(open).toHaveBeenCalledWith(url);
    open.mockRestore();
  });
});
