/*
 * Holds the member checks that the endpoint tables share, so a member keeps the same limits
 * wherever it is used. A check takes the raw value and the member's name, and returns the accepted
 * value or throws a refusal. The date and period checks add a rule that a pattern alone does not
 * express.
 */
import { isIsoDate } from '../domain/dates';
import { DIGEST_PATTERN } from '../auth/passwords';
import { refuse } from '../wire/answer';
import { number, optionalText, text, type Check } from '../http/validation';

/** Member checks that several endpoints share. */
export const code = (max = 40) =>
  text({ min: 1, max, pattern: /^[A-Za-z0-9_.-]+$/, expected: 'code non valide' });
/**
 * Sets no minimum length; operations that cannot do without a device use requiredDevice.
 */
export const device = text({ max: 512 });
export const requiredDevice = text({ min: 1, max: 512 });
export const digest = text({
  max: 128,
  pattern: DIGEST_PATTERN,
  expected: 'empreinte SHA-512 attendue',
});
export const longitude = number({ min: -180, max: 180 });
export const latitude = number({ min: -90, max: 90 });
export const wilayaCode = text({
  max: 2,
  pattern: /^\d{2}$/,
  expected: 'code de wilaya à deux chiffres',
});
export const email = text({
  min: 3,
  max: 100,
  pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
  expected: 'adresse électronique',
});
export const nin = text({ max: 18, pattern: /^\d{18}$/, expected: 'le NIN compte 18 chiffres' });
/** The form's NIN is not required: empty, or the 18 digits. */
export const optionalNin = text({
  max: 18,
  pattern: /^(\d{18})?$/,
  expected: 'le NIN compte 18 chiffres',
});
export const declarationCode = text({ min: 1, max: 40 });
export const notificationCode = text({
  max: 12,
  pattern: /^\d{1,12}$/,
  expected: 'code de notification',
});

/** "yyyy-MM-dd" naming a real day, or null (also for ""). */
export const optionalIsoDate: Check<string | null> = (value, name) => {
  // Empty text becomes null here, so the calendar test below runs only on a date that was given.
  const date = optionalText({ max: 10, emptyIsNull: true })(value, name);
  if (date !== null && !isIsoDate(date))
    throw refuse.badInput(`Le champ « ${name} » doit être une date au format aaaa-mm-jj.`);
  return date;
};

/** A number of days from 1 to 90, sent as text. */
export const periodDays: Check<string> = (value, name) => {
  const days = text({ max: 2, pattern: /^\d{1,2}$/, expected: 'nombre de jours' })(value, name);
  // Two digits can spell 0 to 99, so the range is tested on the number: "00" and "91" are refused,
  // while "07" passes and is returned as text.
  if (Number(days) < 1 || Number(days) > 90)
    throw refuse.badInput(`Le champ « ${name} » doit être compris entre 1 et 90 jours.`);
  return days;
};
