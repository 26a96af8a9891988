/*
 * Lets the user pick one day on three wheels and hands it to `onSubmit` as a Date. The sheet part
 * passes its props down to the wheels part, which holds the wheel position as day, month and year
 * numbers. A turn goes through `settle`, and the position that comes back decides which days and
 * months are offered next. Because the start and the turns are both held to the range, submitting
 * converts the position without a further check. Opening and closing stay with the caller, through
 * `isOpen` and the callbacks.
 */
import {
  IonButton,
  IonButtons,
  IonIcon,
  IonPicker,
  IonPickerColumn,
  IonPickerColumnOption,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useState } from 'react';
import {
  dayChoices,
  fromWheelDate,
  monthChoices,
  monthName,
  settle,
  toWheelDate,
  yearChoices,
  type WheelDate,
} from './date_wheels';
import { clampToRange, pickableRange } from './dates';
import { BottomSheet } from './bottom_sheet';
import { useTranslation } from 'react-i18next';

export interface DatePickerSheetProps {
  isOpen: boolean;
  title: string;
  /** The day the wheels start at. */
  start: Date;
  /**
   * Gets a day inside the range; the submit button calls nothing else, so the caller also has to
   * close the sheet.
   */
  onSubmit: (day: Date) => void;
  /** The close button: the caller empties what the picker fills. */
  onClose: () => void;
  /** A tap beside the sheet or the back action: the sheet goes, the date text stays. */
  onDidDismiss: () => void;
}

/**
 * A bottom sheet with day, month and year wheels, holding to 1 January 1900 .. today.
 * The wheels are built when the sheet opens, so each opening starts at `start`.
 */
export function DatePickerSheet(props: DatePickerSheetProps) {
  return (
    <BottomSheet isOpen={props.isOpen} label={props.title} onDismiss={props.onDidDismiss}>
      <DateWheels {...props} />
    </BottomSheet>
  );
}

function DateWheels({ title, start, onSubmit, onClose }: DatePickerSheetProps) {
  const { t } = useTranslation();
  // Computed once per mount, so the limits stay the same while the wheels are shown, even if
  // midnight passes meanwhile.
  const [range] = useState(() => pickableRange());
  // Clamped first, since a day outside the range would match no option: a start of 5 June 1899
  // shows 1 January 1900. A later change of `start` does not move wheels already mounted.
  const [wheel, setWheel] = useState<WheelDate>(() => toWheelDate(clampToRange(start, range)));
  // One part is replaced, then the whole date is settled: 31 March 2024 turned to February becomes
  // 29 February 2024, and turning back to March keeps 29. The updater form builds on the latest
  // position, so turns in quick succession do not undo each other.
  const turn = (part: keyof WheelDate) => (value: unknown) =>
    setWheel((current) => settle({ ...current, [part]: Number(value) }, range));

  return (
    <div className="date-picker-sheet" data-testid="date-picker">
      <IonToolbar>
        <IonTitle className="date-picker-title">{title}</IonTitle>
        <IonButtons slot="end">
          <IonButton aria-label={t('datePicker.close')} onClick={onClose}>
            <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
      <IonPicker>
        <IonPickerColumn
          aria-label={t('datePicker.day')}
          value={wheel.day}
          onIonChange={(e) => turn('day')(e.detail.value)}
        >
          {dayChoices(wheel.year, wheel.month, range).map((day) => (
            <IonPickerColumnOption key={day} value={day}>
              {String(day).padStart(2, '0')}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
        <IonPickerColumn
          aria-label={t('datePicker.month')}
          value={wheel.month}
          onIonChange={(e) => turn('month')(e.detail.value)}
        >
          {monthChoices(wheel.year, range).map((month) => (
            <IonPickerColumnOption key={month} value={month}>
              {monthName(month)}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
        <IonPickerColumn
          aria-label={t('datePicker.year')}
          value={wheel.year}
          onIonChange={(e) => turn('year')(e.detail.value)}
        >
          {yearChoices(range).map((year) => (
            <IonPickerColumnOption key={year} value={year}>
              {year}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
      <div className="date-picker-actions">
        <IonButton expand="block" onClick={() => onSubmit(fromWheelDate(wheel))}>
          {t('datePicker.submit')}
        </IonButton>
      </div>
    </div>
  );
}
