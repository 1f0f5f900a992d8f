import { describe, expect, it, vi } from 'vitest';
import { applyScale, setVar } from './scale';

describe('document scale', () => {
  it('writes a custom property only when its value changes', () => {
    const root = document.createElement('div');
    const write = vi.spyOn(root.style, 'setProperty');
    setVar(root, '--sx', '0.5');
    setVar(root, '--sx', '0.5');
    setVar(root, '--sx', '0.25');
    expect(write.mock.calls).toEqual([
      ['--sx', '0.5'],
      ['--sx', '0.25'],
    ]);
    expect(root.style.getPropertyValue('--sx')).toBe('0.25');
  });

  it('scales to the column width (at most 540) and the window height', () => {
    const root = document.createElement('div');
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1080);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(1280);
    applyScale(root);
    expect([root.style.getPropertyValue('--sx'), root.style.getPropertyValue('--sy')]).toEqual([String(540 / 1440), '0.5']);
    vi.restoreAllMocks();
  });
});
