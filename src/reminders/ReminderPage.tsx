// The reminder tab: the daily reminder with its time, the thought subscription and the latest thought.
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useUserSession } from '../accounts';
import { onLatestQuote, type SentQuote } from '../cloud/layout';
import {
  PageHeader,
  assetPicture,
  keepShadowLabels,
  useLatest,
  useLatestLoad,
  useMessageService,
  useStorage,
  type StorageApi,
} from '../frame';
import { log } from '../log';
import {
  PERMISSION_REFUSED,
  cancelReminder,
  readReminderState,
  scheduleReminder,
  switchThoughts,
  thoughtsFailureText,
  turnReminderOn,
} from './reminderOperations';
import { pickerValue, storedPushChoice, storedReminderTime, storedTimeFromPicker } from './reminderRules';
import { defineToolkitElements, type DatetimeChange, type ToggleChange } from './toolkitElements';
import './ReminderPage.css';

defineToolkitElements();

/**
 * Ties the time button in the list to the picker inside the modal; both must carry the same id.
 */
const TIME_PICKER_ID = 'reminder-time';

// The toolkit names the picker's wheels in English, whatever its locale.
const WHEEL_LABELS = [
  { selector: 'ion-picker-column[aria-label="Select an hour"]', attributes: { 'aria-label': 'Vali tund' } },
  { selector: 'ion-picker-column[aria-label="Select a minute"]', attributes: { 'aria-label': 'Vali minut' } },
];

/**
 * Builds a handler for a rejected promise that logs the failure under the given text and shows the
 * user nothing.
 */
function logFailure(what: string) {
  return (e: unknown) => log.error(what, e);
}

/**
 * Returns both values together, so the page applies them in one step; if either read rejects,
 * neither is applied.
 */
async function readStoredChoices(storage: StorageApi) {
  const stored = await storage.readValue(storedReminderTime);
  const choice = await storage.readValue(storedPushChoice);
  return { stored, choice };
}

/**
 * Two loads fill the state: one asks the device about the reminder, the other reads the user's
 * time and thought choice from storage. The reminder switch has no stored value of its own, so
 * after a reopening it follows what the device has pending. Changes go to the device through the
 * reminder operations, while the time and the thought choice are also written to the user's
 * storage.
 */
export function ReminderPage() {
  const { user } = useUserSession();
  const storage = useStorage();
  const { setError } = useMessageService();

  const [allowed, setAllowed] = useState(true);
  const [reminderOn, setReminderOn] = useState(false);
  // Starts at the default, so the picker shows 14:45 until the stored time arrives. Null stands
  // for a stored time that cannot be read.
  const [time, setTime] = useState<string | null>(storedReminderTime.default);
  // The user's record gives the first value until the stored choice replaces it; a missing field
  // counts as off.
  const [thoughtsOn, setThoughtsOn] = useState(user?.sendPushThoughts === true);
  const [quote, setQuote] = useState<SentQuote | null>(null);
  const thoughtsToggle = useRef<HTMLElement & { checked: boolean }>(null);
  const timePicker = useRef<HTMLElement>(null);
  // The latest time for the steps that finish after a later change.
  const timeNow = useLatest(time);
  const timeModal = useRef<HTMLElement & { present: () => Promise<void> }>(null);

  useEffect(() => {
    const picker = timePicker.current;
    // The result is handed to React as the effect's cleanup, so the label keeping ends with the
    // page.
    return picker ? keepShadowLabels(picker, WHEEL_LABELS) : undefined;
  }, []);

  // `readReminderState` is a module function with the same identity in every render, unlike
  // `storage` in the next load, which changes with the user.
  useLatestLoad(readReminderState, (read) => read(), {
    onResult: ({ allowed: enabled, on }) => {
      setAllowed(enabled);
      // Only ever turns the switch on. If the user taps it on while this read is under way, an
      // answer of "nothing pending" does not undo the tap.
      if (on) setReminderOn(true);
    },
    onFailure: logFailure('Could not read the reminder from the device'),
  });

  // A new user brings a new storage, and with it their own values.
  useLatestLoad(storage, readStoredChoices, {
    onResult: ({ stored, choice }) => {
      setTime(stored);
      setThoughtsOn(choice);
    },
  });

  // The subscription's return value becomes the cleanup, and the empty dependency list gives one
  // subscription per mount. No latest thought sets null, which hides the block.
  useEffect(
    () =>
      onLatestQuote(
        (latest) => setQuote(latest?.quote ?? null),
        (e) => log.error('Could not read the latest thought', e),
      ),
    [],
  );

  const onReminderChanged = (on: boolean) => {
    // Set before the device answers: with no readable time, the picker opens next, and
    // `onTimeChanged` schedules the picked time only if the reminder is already on.
    setReminderOn(on);
    if (!on) {
      cancelReminder().catch(logFailure('Could not change the reminder'));
      return;
    }
    turnReminderOn(timeNow.current).then((outcome) => {
      // No time that can be read: the picker asks for one, and the time picked sets the reminder.
      if (outcome === 'noTime') void timeModal.current?.present();
      // The reminder is scheduled even so, which is why the switch stays on while the notice and
      // the error appear.
      if (outcome === 'refused') {
        setAllowed(false);
        setError?.(PERMISSION_REFUSED);
      }
    }, logFailure('Could not change the reminder'));
  };

  // Closed without a time, the picker leaves nothing to remind at: the switch goes back off.
  const onTimeModalClosed = () => {
    // Runs on every close of the picker. With a time such as 08:10 in place it does nothing; only
    // a time that is still null turns the switch off.
    if (!timeNow.current) setReminderOn(false);
  };

  const onTimeChanged = (value: string) => {
    const stored = storedTimeFromPicker(value);
    // A value that is no time leaves the state, the storage and the schedule as they were.
    if (!stored) return;
    setTime(stored);
    storage.writeValue(storedReminderTime, stored);
    if (reminderOn) {
      void (async () => {
        // Awaited first because both steps use the same identifier: a cancel finishing after the
        // scheduling would remove the new reminder.
        await cancelReminder();
        // Takes the new text directly, since `time` in this closure is still the value from before
        // the change.
        await scheduleReminder(stored);
      })().catch(logFailure('Could not move the reminder'));
    }
  };

  // The device goes first, and the state and the storage follow only when it succeeds. On a
  // failure `thoughtsOn` has not changed, so React sees the same `checked` value and would not
  // rewrite the element the user has already flipped; it is set back through the ref.
  const onThoughtsChanged = async (on: boolean) => {
    try {
      // A refused permission arrives through this callback and not as an exception, so the choice
      // is still stored as on.
      await switchThoughts(on, (text) => setError?.(text));
    } catch (e) {
      log.error('Error in onPushNofificationsChanged: ', e);
      setError?.(thoughtsFailureText(e));
      // The switch shows what is stored, not what the tap asked for.
      if (thoughtsToggle.current) thoughtsToggle.current.checked = thoughtsOn;
      return;
    }
    setThoughtsOn(on);
    storage.writeValue(storedPushChoice, on);
  };

  return (
    <IonPage>
      <PageHeader title="Meeldetuletus" icon={assetPicture('tab-reminder')} isRoot />
      <IonContent fullscreen className="reminder-page">
        <h2 className="reminder-heading">Seadista meeldetuletused</h2>
        <p className="reminder-text">Muuda Vorivizar harjutused oma igapäevase rutiini osaks</p>
        <ion-list inset>
          {!allowed && (
            <ion-item>
              <ion-label>Teavitused on süsteemis välja lülitatud</ion-label>
            </ion-item>
          )}
          <ion-item>
            <ion-toggle
              checked={reminderOn}
              onionChange={(e: CustomEvent<ToggleChange>) => onReminderChanged(e.detail.checked)}
            >
              Aktiviseeri meeldetuletus
            </ion-toggle>
          </ion-item>
          <ion-item>
            <ion-label id="reminder-time-label">Seadista meeldetuletuse aeg</ion-label>
            <ion-datetime-button datetime={TIME_PICKER_ID} aria-labelledby="reminder-time-label" />
          </ion-item>
        </ion-list>
        <ion-modal
          keepContentsMounted
          aria-label="Seadista meeldetuletuse aeg"
          ref={timeModal}
          onionModalDidDismiss={onTimeModalClosed}
        >
          <ion-datetime
            ref={timePicker}
            id={TIME_PICKER_ID}
            presentation="time"
            hourCycle="h23"
            locale="et-EE"
            formatOptions={{ time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } }}
            value={pickerValue(time)}
            onionChange={(e: CustomEvent<DatetimeChange>) => {
              const { value } = e.detail;
              // The toolkit's picker can also report null or a list of values; only a single text
              // is taken as a time.
              if (typeof value === 'string') onTimeChanged(value);
            }}
          />
        </ion-modal>
        <h2 className="reminder-heading">Mõtteterad</h2>
        <p className="reminder-text">Luba rakendusel endale päeva jooksul saata teadvelolu innustavaid mõtteteri</p>
        <ion-list inset>
          <ion-item>
            <ion-toggle
              ref={thoughtsToggle}
              checked={thoughtsOn}
              onionChange={(e: CustomEvent<ToggleChange>) => void onThoughtsChanged(e.detail.checked)}
            >
              Aktiviseeri mõtteterad
            </ion-toggle>
          </ion-item>
        </ion-list>
        {quote && (
          <div className="reminder-quote">
            <p>
              <strong>{quote.title}</strong>
            </p>
            <p>{quote.body}</p>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
