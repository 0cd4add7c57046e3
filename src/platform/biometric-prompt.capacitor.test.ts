/*
 * Checks mapPluginError: the text '10' counts as 10, an unlisted 0 stays 0, and a missing code
 * becomes -1.
 */
import { mapPluginError } from './biometric-prompt.capacitor';

describe("the biometric plugin's failures", () => {
  it.each([
    [10, -102],
    ['10', -102],
    [3, -106],
    [16, -108],
    [15, -108],
    [4, -111],
    [2, -112],
    [0, 0],
    [undefined, -1],
  ])('plugin code %o becomes %i', (code, mapped) => {
    const error = mapPluginError({ code, message: 'm' });
    expect([error.code, error.message]).toEqual([mapped, 'm']);
  });
});
