/*
 * Pins the wording and lookup rules of AppStrings in both languages. The cases share one English
 * and one Arabic instance, which works because the class holds nothing but its locale. They go
 * from the raw tables through t to the methods built on it, with the choice of locale checked
 * apart from them. Expected texts are spelled out, so rewording an entry used here means changing
 * the test too.
 */
import { arabicTexts, AppStrings, englishTexts, PLURAL_FORMS, type TextKey } from './app-strings';
import { LEGACY_DASHBOARD_DOMAIN } from './legacy-dashboard';

const en = new AppStrings('en');
const ar = new AppStrings('ar');

describe('text tables', () => {
  it('hold the same keys in the same order', () => {
    // Comparing arrays makes order count, so a new key has to go in the same place in both tables.
    expect(Object.keys(arabicTexts)).toEqual(Object.keys(englishTexts));
  });

  it('have no empty text', () => {
    for (const table of [englishTexts, arabicTexts]) {
      expect(Object.values(table).filter((text) => text.trim() === '')).toEqual([]);
    }
  });

  it('name the other language on the language button', () => {
    expect(en.t('lang.switchTo')).toBe('العربية');
    expect(ar.t('lang.switchTo')).toBe('English');
  });
});

describe('AppStrings.t', () => {
  it('fills placeholders', () => {
    expect(en.t('hotspots.greeting', { name: 'Alice' })).toBe('Hello, Alice');
    expect(ar.t('hotspots.greeting', { name: 'Alice' })).toBe('أهلًا، Alice');
    expect(en.t('hotspots.ssid', { ssid: 'Cafe' })).toBe('Wi-Fi name: Cafe');
    expect(en.t('input.firmware', { v: '2.4.1' })).toBe('Version 2.4.1');
    expect(ar.t('reconnect.connectedTo', { name: 'Home' })).toBe('متصل بـ: Home');
  });

  // An empty string still counts as a value. A placeholder is replaced only when its own name is
  // among the values, so {name} stays visible when just other is given.
  it('fills an empty name and leaves unknown placeholder names alone', () => {
    expect(en.t('hotspots.greeting', { name: '' })).toBe('Hello, ');
    expect(en.t('hotspots.greeting', { other: 'x' })).toBe('Hello, {name}');
    expect(en.t('hotspots.greeting')).toBe('Hello, {name}');
  });

  // The cast gets an unknown key past the type check, to reach the last step of the lookup:
  // current table, English table, then the key.
  it('shows a key that no table holds as the key itself', () => {
    expect(en.t('nothing.here' as TextKey)).toBe('nothing.here');
    expect(ar.t('nothing.here' as TextKey)).toBe('nothing.here');
  });
});

describe('AppStrings.tFor', () => {
  it.each([
    ['en', 'newSystem', 'login.subtitle', 'Use the same account you use on the Velnor dashboard.'],
    [
      'en',
      'legacy',
      'login.subtitle',
      `Use the account you use on the old Velnor dashboard (${LEGACY_DASHBOARD_DOMAIN}).`,
    ],
    [
      'ar',
      'legacy',
      'login.subtitle',
      `استخدم حسابك في لوحة تحكم فيلنور القديمة (${LEGACY_DASHBOARD_DOMAIN}).`,
    ],
    ['en', 'newSystem', 'app.title', 'Velnor Reconnect'],
    ['en', 'legacy', 'app.title', 'Velnor Reconnect Classic'],
    ['ar', 'legacy', 'app.title', 'فيلنور – إعادة الربط (النظام القديم)'],
    [
      'en',
      'legacy',
      'logs.hint',
      'A technical record of this attempt. Passwords and tokens are removed. Copy it and send it to Velnor support if you need help.',
    ],
    ['en', 'newSystem', 'login.button', 'Log in'],
    ['en', 'legacy', 'login.button', 'Log in'],
  ] as const)('%s %s %s', (locale, system, key, text) => {
    expect(new AppStrings(locale).tFor(system, key)).toBe(text);
  });

  it('looks up the legacy system tag directly', () => {
    expect(en.t('app.systemTag.legacy')).toBe('Classic system');
  });
});

describe('keys from enumerations', () => {
  it('gives the generic error text without a kind', () => {
    expect(en.apiError()).toBe('Something went wrong. Please try again.');
    expect(en.apiError(undefined)).toBe('Something went wrong. Please try again.');
  });

  it('builds error, failure and step keys from the value names', () => {
    expect(en.apiError('rateLimited')).toBe('Too many attempts. Wait a minute and try again.');
    expect(en.failureTitle('cancelled')).toBe('Stopped');
    expect(ar.failureBody('api')).toBe('حدث خطأ أثناء الاتصال بالخادم.');
    expect(en.stepTitle('verifyVpn')).toBe('Waiting for the device to reconnect');
  });
});

// AR_sa is cut at the underscore and lowered to ar. A record with a null languageCode falls back
// to its tag, so ar-JO gives ar as well. No usable code means English.
describe('AppStrings.resolve', () => {
  it.each([
    [undefined, 'en'],
    [null, 'en'],
    ['', 'en'],
    ['he-IL', 'en'],
    ['fr', 'en'],
    ['ar', 'ar'],
    ['ar-EG', 'ar'],
    ['AR_sa', 'ar'],
    [{ languageCode: 'ar', languageTag: 'ar-MA' }, 'ar'],
    [{ languageCode: null, languageTag: 'ar-JO' }, 'ar'],
    [{ languageCode: 'en', languageTag: 'en-GB' }, 'en'],
  ] as const)('device locale %p gives %s', (device, locale) => {
    expect(AppStrings.resolve(device)).toBe(locale);
  });

  it('falls back to English when Arabic is not among the supported locales', () => {
    expect(AppStrings.resolve('ar-EG', ['en'])).toBe('en');
  });

  it('knows Arabic by its language code', () => {
    expect(ar.isArabic).toBe(true);
    expect(en.isArabic).toBe(false);
  });
});

// From 3 upwards Arabic goes by n % 100: 103 leaves 3 and takes the same form as 3, while 100
// leaves 0 and takes the last form.
describe('AppStrings.count', () => {
  it.each([
    [en, 1, '1 device accepted the password'],
    [en, 2, '2 devices accepted the password'],
    [en, 0, '0 devices accepted the password'],
    [ar, 1, 'قبل جهاز واحد كلمة المرور'],
    [ar, 2, 'قبل جهازان كلمة المرور'],
    [ar, 3, 'قبلت 3 أجهزة كلمة المرور'],
    [ar, 10, 'قبلت 10 أجهزة كلمة المرور'],
    [ar, 11, 'قبل 11 جهازًا كلمة المرور'],
    [ar, 99, 'قبل 99 جهازًا كلمة المرور'],
    [ar, 100, 'قبل 100 جهاز كلمة المرور'],
    [ar, 103, 'قبلت 103 أجهزة كلمة المرور'],
  ])('%# gives the form that agrees with %i', (strings, n, text) => {
    expect(strings.count('step.devicesAccepted', n)).toBe(text);
  });

  it('finds every form of a counted text in both tables', () => {
    const counted = Object.keys(englishTexts).filter((key) =>
      englishTexts[key as TextKey].includes('|'),
    );
    // A text is treated as counted when it holds a bar, so a new one must be listed here too, in
    // table order.
    expect(counted).toEqual([
      'step.devicesAnswered',
      'step.devicesAccepted',
      'step.devicesRefused',
    ]);
    for (const key of counted) {
      // count() falls back to the last form when there are too few, so a missing one would show
      // wrong grammar without an error. The number of forms is checked here for that reason.
      expect(englishTexts[key as TextKey].split('|')).toHaveLength(PLURAL_FORMS.en);
      expect(arabicTexts[key as TextKey].split('|')).toHaveLength(PLURAL_FORMS.ar);
    }
  });
});
