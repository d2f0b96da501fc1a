import type { TranslationsType } from 'react-native-paper-dates';
import { registerTranslation } from 'react-native-paper-dates';

/**
 * The date picker's own texts in Mongolian. Month and day names come from the platform's `Intl`
 * for the same locale.
 */
const locale = 'mn';

const mongolian: TranslationsType = {
  save: 'Хадгалах',
  selectSingle: 'Огноо сонгох',
  selectMultiple: 'Огноонууд сонгох',
  selectRange: 'Хугацаа сонгох',
  notAccordingToDateFormat: (inputFormat) => `Огноог ${inputFormat} хэлбэрээр оруулна уу`,
  mustBeHigherThan: (date) => `${date}-с хойших огноо байх ёстой`,
  mustBeLowerThan: (date) => `${date}-с өмнөх огноо байх ёстой`,
  mustBeBetween: (startDate, endDate) => `${startDate} - ${endDate} хооронд байх ёстой`,
  dateIsDisabled: 'Энэ өдрийг сонгох боломжгүй',
  previous: 'Өмнөх',
  next: 'Дараах',
  typeInDate: 'Огноо бичих',
  pickDateFromCalendar: 'Хуанлиас сонгох',
  close: 'Хаах',
  minute: 'Минут',
  hour: 'Цаг',
};

registerTranslation(locale, mongolian);

/**
 * The picker writes a typed date in the locale's numeric form; the field's hint spells that
 * form with the Mongolian initials of year, month and day (он, сар, өдөр).
 */
function typedDateHint(): string {
  const sample = new Intl.DateTimeFormat(locale, {
    month: '2-digit',
    day: '2-digit',
    year: 'numeric',
  }).format(new Date(2020, 9, 1));
  return sample.replace('2020', 'ОООО').replace('10', 'СС').replace('01', 'ӨӨ');
}

/**
 * Spread onto every `DatePickerModal`: the locale, and the typing field's hint in place of its
 * English format label.
 */
export const mongolianDatePicker = {
  locale,
  withDateFormatInLabel: false,
  placeholder: typedDateHint(),
} as const;
