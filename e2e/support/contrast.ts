/**
 * The contrast that axe leaves out: it skips disabled controls and placeholders. Here each disabled
 * control's label (4.5:1, or 3:1 for large text), its icons and spinners (3:1), and each field's
 * placeholder (4.5:1) is measured against what lies behind it, translucent colours composited.
 */
import type { Page } from '@playwright/test';

/**
 * One shortfall. A finding is pushed only when the measured ratio is below the needed one, so an
 * empty list means that nothing measured fell short.
 */
export interface ContrastFinding {
  /**
   * The control's aria-label, else its trimmed text, else its tag name. Icons and spinners carry
   * the name of the control around them.
   */
  element: string;
  /**
   * A control gives at most one 'text' finding, from the first descendant with text of its own, or
   * else from itself. Each visible svg and spinner is measured separately, and an svg inside a
   * progressbar is not counted as an icon.
   */
  part: 'text' | 'icon' | 'spinner' | 'placeholder';
  /**
   * Rounded to two decimals after the comparison, so 4.496 against 4.5 is still a finding and
   * reads 4.5.
   */
  ratio: number;
  /**
   * Text counts as large from 24px, or from 18.66px at weight 700: 20px needs 3 at weight 700 but
   * 4.5 at 600.
   */
  needed: number;
  /**
   * The colour as seen, not as styled: half-transparent black on white gives 127.5 per channel,
   * shown as #808080, with a ratio of 3.98.
   */
  foreground: string;
  /**
   * Background colours from the element up to the root, laid over white with the outermost first.
   */
  background: string;
}

// Runs in the page; written as a string so that the test runner's transforms leave it alone.
const _measure = `(() => {
  const parse = (text) => {
    const srgb = /^color\\(srgb ([\\d.e-]+) ([\\d.e-]+) ([\\d.e-]+)(?: \\/ ([\\d.e-]+))?\\)$/.exec(text);
    if (srgb) return [srgb[1] * 255, srgb[2] * 255, srgb[3] * 255, srgb[4] === undefined ? 1 : Number(srgb[4])];
    const rgb = /^rgba?\\(([^)]+)\\)$/.exec(text);
    if (!rgb) return null;
    const parts = rgb[1].split(/[\\s,\\/]+/).filter(Boolean).map(Number);
    return [parts[0], parts[1], parts[2], parts[3] === undefined ? 1 : parts[3]];
  };
  const over = (top, bottom) => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1);
  };
  const behind = (element) => {
    const layers = [];
    for (let node = element; node; node = node.parentElement) {
      const colour = parse(getComputedStyle(node).backgroundColor);
      if (colour && colour[3] > 0) layers.push(colour);
    }
    return layers.reverse().reduce((below, layer) => over(layer, below), [255, 255, 255, 1]);
  };
  const luminance = (c) =>
    c.slice(0, 3).map((v) => v / 255).map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
  const ratio = (a, b) => {
    const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
    return (x + 0.05) / (y + 0.05);
  };
  const hex = (c) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
  const name = (element) => element.getAttribute('aria-label') || element.textContent.trim() || element.tagName;
  const shown = (element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
  const findings = [];
  const check = (control, part, colourText, needed, backdrop) => {
    const colour = parse(colourText);
    if (!colour) return;
    const background = behind(backdrop);
    const foreground = over(colour, background);
    const measured = ratio(foreground, background);
    if (measured < needed)
      findings.push({ element: name(control), part, ratio: Math.round(measured * 100) / 100, needed,
        foreground: hex(foreground), background: hex(background) });
  };
  for (const control of document.querySelectorAll('button:disabled, input:disabled, [aria-disabled="true"]')) {
    if (!shown(control)) continue;
    const text = [...control.querySelectorAll('*'), control].find((node) =>
      [...node.childNodes].some((child) => child.nodeType === 3 && child.textContent.trim() !== ''));
    if (text) {
      const style = getComputedStyle(text);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      check(control, 'text', style.color, large ? 3 : 4.5, text);
    }
    for (const icon of control.querySelectorAll('svg')) {
      if (!shown(icon) || icon.closest('[role="progressbar"]')) continue;
      const style = getComputedStyle(icon);
      check(control, 'icon', parse(style.fill) ? style.fill : style.color, 3, control);
    }
    for (const spinner of control.querySelectorAll('[role="progressbar"]')) {
      if (shown(spinner)) check(control, 'spinner', getComputedStyle(spinner).color, 3, control);
    }
  }
  for (const input of document.querySelectorAll('input[placeholder]')) {
    if (!shown(input) || input.value !== '') continue;
    check(input, 'placeholder', getComputedStyle(input, '::placeholder').color, 4.5, input);
  }
  return findings;
})()`;

/** Every disabled control and placeholder on the page below its contrast. */
export async function contrastFindings(page: Page): Promise<ContrastFinding[]> {
  // Playwright evaluates the string as an expression, so the function in it runs at once and its
  // findings come back as plain data. The cast checks nothing: the keys pushed in the string must
  // be kept in step with ContrastFinding by hand. Hidden elements and inputs that hold a value are
  // skipped, so call this once the state to be measured is on screen.
  return (await page.evaluate(_measure)) as ContrastFinding[];
}
