/*
 * Checks the wording and colours chosen for scores, codes, languages and user-agent texts. Score
 * rows sit on and just below the borders, and the code and language cases include unknown values
 * to fix the fallback.
 */
import {
  deviceName,
  labelFor,
  languageName,
  LANGUAGE_OPTIONS,
  MODE_LABEL,
  performanceTone,
  scoreColor,
  scoreTone,
  TICKET_STATUS,
  toneLabelFor,
  VERIFY,
} from './labels';

describe('tones', () => {
  it.each([
    [70, 'success'],
    [69.9, 'warning'],
    [50, 'warning'],
    [49, 'danger'],
    [0, 'danger'],
  ])('performanceTone(%p) is %p', (percent, tone) => {
    expect(performanceTone(percent)).toBe(tone);
  });

  // Without a pass mark the border is 50; with one, 55 fails against 60. A score of 0 is a real
  // result and shows as danger, while null and undefined are neutral.
  it.each([
    [50, undefined, 'success', 'success700'],
    [49.9, undefined, 'danger', 'danger600'],
    [55, 60, 'danger', 'danger600'],
    [60, 60, 'success', 'success700'],
    [null, 60, 'neutral', 'muted'],
    [undefined, undefined, 'neutral', 'muted'],
    [0, null, 'danger', 'danger600'],
  ])('score %p against pass mark %p', (score, passMark, tone, color) => {
    expect(scoreTone(score, passMark)).toBe(tone);
    expect(scoreColor(score, passMark)).toBe(color);
  });
});

describe('code tables', () => {
  it('shows a code missing from a table as the code itself', () => {
    expect(labelFor(MODE_LABEL, 'MOCK')).toBe('Timed mock exam');
    expect(labelFor(MODE_LABEL, 'SPEED_RUN')).toBe('SPEED_RUN');
    // Every plain object inherits a `constructor` property, so a bare lookup would find a function
    // here instead of nothing.
    expect(labelFor(MODE_LABEL, 'constructor')).toBe('constructor');
    expect(toneLabelFor(TICKET_STATUS, 'AWAITING_STUDENT')).toEqual({ label: 'Waiting for you', tone: 'warning' });
    expect(toneLabelFor(VERIFY, 'ESCALATED')).toEqual({ label: 'ESCALATED', tone: 'neutral' });
  });

  it('names languages, reading an unknown code as English', () => {
    // The options mark planned languages, while `languageName` gives the bare name.
    expect(LANGUAGE_OPTIONS.map((option) => option.label)).toEqual([
      'English',
      'Amharic (planned)',
      'Afaan Oromo (planned)',
    ]);
    expect(languageName('om')).toBe('Afaan Oromo');
    expect(languageName('fr')).toBe('English');
    expect(languageName(null)).toBe('English');
  });
});

describe('deviceName', () => {
  // These texts overlap: Edge's also names Chrome and Safari, Chrome's names Safari, Android's
  // names Linux and the iPhone's names Mac OS X. The more specific name has to win, whatever else
  // matches.
  const EDGE =
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0';
  const CHROME_ANDROID =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
  const SAFARI_IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
  const FIREFOX_LINUX = 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0';
  const CHROME_MAC =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';

  // okhttp counts as the app in either case when it starts the text; inside a crawler's text it
  // does not.
  it.each([
    ['', 'Unknown device'],
    [null, 'Unknown device'],
    ['Vorna/1.0.0 (Android 34; app)', 'Vorna app on Android'],
    ['Vorna/1.2.0 (iOS 17; app)', 'Vorna app on iOS'],
    ['okhttp/4.12.0', 'Vorna app on Android'],
    ['OKHTTP/4.9', 'Vorna app on Android'],
    ['Vorna/1 CFNetwork/1494.0.7 Darwin/23.4.0', 'Vorna app on iOS'],
    [EDGE, 'Edge on Windows'],
    [CHROME_ANDROID, 'Chrome on Android'],
    [SAFARI_IPHONE, 'Safari on iOS'],
    [FIREFOX_LINUX, 'Firefox on Linux'],
    [CHROME_MAC, 'Chrome on macOS'],
    ['curl/8.5.0', 'Browser'],
    ['Mozilla/5.0 (compatible; okhttp-like crawler)', 'Browser'],
  ])('%p is %p', (userAgent, name) => {
    expect(deviceName(userAgent)).toBe(name);
  });
});
