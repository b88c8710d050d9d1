// The settings form: account actions, every synchronised preference (saved together), the
// backup controls and the version.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type React from 'react';
import { useEffect, useId, useMemo, useState } from 'react';
import { setLanguage, text, useLanguage, type Language } from '../core/language.ts';
import { deviceTimeZone, selectableTimeZones, setTimeZoneSetting, useTimeZoneSetting } from '../core/timeZone.ts';
import { supabase } from '../service/client.ts';
import { MIN_PASSWORD_LENGTH, signOut, useSession } from '../service/session.ts';
import {
  OFFERED_REMINDER_OFFSETS,
  normalizeReminderOffsets,
  ReminderSettings,
  useReminderSettings,
} from '../tasks/reminderSettings.ts';
import {
  cancelAllReminders,
  checkReminderPermission,
  reminderOffsetLabel,
  requestReminderPermission,
  resyncReminders,
} from '../tasks/reminders.ts';
import { platform } from '../platform/platform.ts';
import { removeAccount } from './accountRemoval.ts';
import { currentPosition, hasPositionService } from './devicePosition.ts';
import { useBottomBarShortcuts, writeBottomBarShortcuts } from './localPreferences.ts';
import { browserPermissionNote, mayAskBrowser, permissionText } from './reminderPermission.ts';
import { navItemLabel, navItems, type NavItemId } from './views.ts';
import {
  APP_VERSION,
  clockLabel,
  coordinateOfField,
  locationFromNumbers,
  reminderResyncPlan,
  serialiseSettingsForm,
  settingsChangeOf,
  swapShortcut,
  type SettingsForm,
} from './settingsForm.ts';
import {
  swipeActionLabel,
  swipeActionTable,
  useSwipeActions,
  writeSwipeActions,
  type SwipeActionId,
} from './swipeActions.ts';
import {
  chooseTheme,
  setThemeAuto,
  setThemeLocation,
  themeSchedule,
  useCurrentTheme,
  useThemeAuto,
  useThemeLocation,
  type Theme,
} from './theme.ts';
import { saveUserSettings, trashRetentionDays, userSettingsQuery } from './userSettings.ts';
import { BackupControls } from '../backup/BackupControls.tsx';
import './settings.css';

/**
 * Edits a draft of the preferences and applies it in one go. `useSavedPicture` gathers the values
 * the device holds now; `form` is the draft, and `baseline` is the serialised text it is compared
 * with to decide whether there is anything to save. Controls change the draft through `edit`.
 * `save` first awaits `saveUserSettings`, writes the device's own stores only when that succeeds,
 * and then plans reminders again where needed. The password, signing out, account removal and the
 * browser's notification permission act at once, outside the draft.
 */
const CLOCK_TICK_MS = 30_000;
const SAVE_MESSAGE_MS = 2500;
/**
 * Not translated: the Dutch and the English prompt both ask for this word. It is compared exactly,
 * so "delete" or a trailing space does not pass.
 */
const DELETE_WORD = 'DELETE';
/**
 * One day in minutes, 24 × 60. It is text because it fills an input field, which must also be able
 * to hold an empty or half-typed value.
 */
const INITIAL_OFFSET_TEXT = '1440';

export interface SettingsScreenProps {
  /** Called after signing out and after removing the account (the drawer closes itself). */
  onNavigate?: () => void;
}

/**
 * Gives null for a missing, empty or non-text message, so callers can supply their own wording
 * with `??`. A thrown null or plain string also ends up as null instead of failing here.
 */
function messageOf(failure: unknown): string | null {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : null;
}

/** The preferences as this device holds them now. */
function useSavedPicture(): SettingsForm {
  const language = useLanguage();
  const timezone = useTimeZoneSetting();
  const theme = useCurrentTheme();
  const themeAuto = useThemeAuto();
  const themeLocation = useThemeLocation();
  const bottomBarShortcuts = useBottomBarShortcuts();
  const swipeActions = useSwipeActions();
  const reminders = useReminderSettings();
  const { session } = useSession();
  const userId = session?.user.id ?? '';
  // Without a session the query stays disabled, and `row` remains undefined.
  const { data: row } = useQuery({ ...userSettingsQuery(userId), enabled: userId !== '' });
  // The same function supplies the default while there is no row and normalises the stored value
  // once there is one. If the row then brings another number, the picture changes and an untouched
  // form takes it over.
  const retention = row ? trashRetentionDays(row.trash_retention_days) : trashRetentionDays(undefined);
  // The object keeps its identity until one of the listed values changes. A new preference has to
  // be added both to the object and to the dependency list; left out of the list, its changes
  // would not reach the form.
  return useMemo(
    () => ({
      language,
      timezone,
      theme,
      themeAuto,
      themeLocation,
      bottomBarShortcuts,
      swipeActions,
      remindersEnabled: reminders.enabled,
      reminderOffsets: reminders.offsets,
      trashRetentionDays: retention,
    }),
    [
      language,
      timezone,
      theme,
      themeAuto,
      themeLocation,
      bottomBarShortcuts,
      swipeActions,
      reminders.enabled,
      reminders.offsets,
      retention,
    ],
  );
}

function Section({ title, children }: { title: string; children: React.ReactNode }): React.JSX.Element {
  // A generated id links the region to its heading. Several sections are on the page at once, so a
  // fixed id would clash.
  const id = useId();
  return (
    <section className="settings-section" aria-labelledby={id}>
      <h2 id={id} className="settings-heading">
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * A row of buttons of which one is pressed. The type parameter ties the option values to
 * `onChange`, so a caller receives its own union type without a cast. Pressing the option that is
 * already chosen still calls `onChange`; for the draft that is harmless, because changes are
 * detected by content.
 */
function Choice<T extends string>({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
}): React.JSX.Element {
  return (
    <div className="settings-choice" role="group" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          className="settings-choice-button"
          aria-pressed={option.value === value}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

/**
 * An error gets the role `alert`, which screen readers announce at once; a message gets `status`,
 * which waits its turn.
 */
function Line({ kind, children }: { kind: 'error' | 'message'; children: React.ReactNode }): React.JSX.Element | null {
  // Lets callers pass their message state unconditionally: an empty text leaves no paragraph
  // behind.
  if (!children) return null;
  return (
    <p
      className={kind === 'error' ? 'settings-error' : 'settings-success'}
      role={kind === 'error' ? 'alert' : 'status'}
    >
      {children}
    </p>
  );
}

export function SettingsScreen({ onNavigate }: SettingsScreenProps): React.JSX.Element {
  // `text` takes no language argument, so the component has to render again when the language
  // changes. Most captions follow the current language, not the draft: choosing another one in the
  // form changes them only after saving.
  useLanguage();
  const client = useQueryClient();
  const { session } = useSession();
  const saved = useSavedPicture();
  // Comparing serialised text means comparing by content, so a new object with the same values
  // does not count as a change.
  const savedText = serialiseSettingsForm(saved);

  const [form, setForm] = useState<SettingsForm>(saved);
  // The serialised form as last loaded or saved. Changing the language from nl to en makes the
  // form dirty, and choosing nl again makes it clean, because only the text is compared.
  const [baseline, setBaseline] = useState(savedText);
  const dirty = serialiseSettingsForm(form) !== baseline;
  // An untouched form always shows the device's current values.
  const [seenSaved, setSeenSaved] = useState(savedText);
  // State is set during the render itself, so React renders again with the new values before
  // showing the old ones. Recording `seenSaved` first is what ends this: the next pass finds both
  // texts equal.
  if (seenSaved !== savedText) {
    setSeenSaved(savedText);
    // A preference may change elsewhere while this screen is open. An untouched form takes over
    // the new values along with a new baseline; a form with unsaved edits keeps both its edits and
    // its baseline.
    if (!dirty) {
      setForm(saved);
      setBaseline(savedText);
    }
  }

  // Drives the displayed local time and the daylight schedule. The timer refreshes it every 30
  // seconds, so a clock in minutes lags by about half a minute at most.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  const [saveMessage, setSaveMessage] = useState('');
  // Removes the saved message after a while. The cleanup stops the timer when the message changes
  // or the screen goes away, so an old timer cannot cut a newer message short.
  useEffect(() => {
    if (!saveMessage) return;
    const timer = setTimeout(() => setSaveMessage(''), SAVE_MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [saveMessage]);

  // The controls' way into the draft. The change is merged into the latest state rather than the
  // form of this render, so a location that arrives seconds later does not undo edits made in the
  // meantime. An earlier save result no longer describes the form, hence both messages are
  // cleared.
  const edit = (change: Partial<SettingsForm>): void => {
    setSaveError('');
    setSaveMessage('');
    // The clock and the schedule then show the edited zone or location for this moment, without
    // waiting for the next tick.
    setNow(Date.now());
    setForm((previous) => ({ ...previous, ...change }));
  };

  // Password
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [passwordBusy, setPasswordBusy] = useState(false);
  const [passwordError, setPasswordError] = useState('');
  const [passwordMessage, setPasswordMessage] = useState('');

  const changePassword = async (event: React.FormEvent): Promise<void> => {
    event.preventDefault();
    setPasswordError('');
    setPasswordMessage('');
    // Length is checked before equality, so a short password with a different confirmation shows
    // only the length error. With a minimum of 6, "12345" stops here and nothing is sent. The
    // message states the 6 literally and has to change along with the constant.
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      setPasswordError(text('Wachtwoord moet minimaal 6 tekens bevatten.', 'Password must be at least 6 characters.'));
      return;
    }
    if (newPassword !== confirmPassword) {
      setPasswordError(text('Wachtwoorden komen niet overeen.', 'Passwords do not match.'));
      return;
    }
    setPasswordBusy(true);
    try {
      const { error } = await supabase.auth.updateUser({ password: newPassword });
      // The Supabase client returns a refusal in its result instead of throwing it. Throwing it
      // here lets refusals and unexpected failures share one catch.
      if (error) throw error;
      // Both fields are emptied only after success; after a failure the input stays for another
      // try.
      setNewPassword('');
      setConfirmPassword('');
      setPasswordMessage(text('Wachtwoord bijgewerkt.', 'Password updated.'));
    } catch (failure) {
      setPasswordError(messageOf(failure) ?? text('Onbekende fout', 'Unknown error'));
    } finally {
      setPasswordBusy(false);
    }
  };

  // Sign-out and removal
  const [removing, setRemoving] = useState(false);
  const [removalError, setRemovalError] = useState('');
  const logOut = async (): Promise<void> => {
    // A failed sign-out is swallowed, so `onNavigate` still runs and the drawer closes either way.
    await signOut().catch(() => {});
    onNavigate?.();
  };
  const removeTheAccount = async (): Promise<void> => {
    const answer = window.prompt(
      text(
        'Typ DELETE om je account en alle data definitief te verwijderen.',
        'Type DELETE to permanently remove your account and all data.',
      ),
    );
    // A cancelled prompt returns null, which fails the comparison just like a wrong word. Without
    // a session there is no user id to remove.
    if (answer !== DELETE_WORD || !session) return;
    setRemovalError('');
    setRemoving(true);
    try {
      await removeAccount(session.user.id);
      // Comes after the removal, which has to succeed first: if it fails, the person stays signed
      // in and sees the error. This sign-out is limited to the present device.
      await signOut({ thisDeviceOnly: true });
      onNavigate?.();
    } catch (failure) {
      setRemovalError(
        messageOf(failure) ?? text('Account kon niet worden verwijderd.', 'Account could not be removed.'),
      );
      // Reset only after a failure. After success the button stays disabled, so the removal cannot
      // be started a second time.
      setRemoving(false);
    }
  };

  // Location
  const [latitudeText, setLatitudeText] = useState('');
  const [longitudeText, setLongitudeText] = useState('');
  const [locating, setLocating] = useState(false);
  const [locationError, setLocationError] = useState('');
  // The coordinate fields keep their own text, so that a half-typed number need not be a valid
  // location. This text form of the draft's location shows when the fields have to be filled
  // again.
  const locationText = JSON.stringify(form.themeLocation);
  const [seenLocation, setSeenLocation] = useState<string | null>(null);
  // Refills both fields whenever the draft's location changes, also through the device's position
  // or a cancel. The first render always passes, since a missing location serialises to the text
  // "null", which differs from the initial null value. Typing 52.37456 and leaving the field
  // stores 52.37, and the field then shows 52.37.
  if (seenLocation !== locationText) {
    setSeenLocation(locationText);
    setLatitudeText(form.themeLocation ? String(form.themeLocation.latitude) : '');
    setLongitudeText(form.themeLocation ? String(form.themeLocation.longitude) : '');
  }
  // Shared by the typed fields and the device's position, so both get the same check and rounding.
  // Invalid numbers leave the location in the draft as it was.
  const applyCoordinates = (latitude: number, longitude: number): void => {
    const location = locationFromNumbers(latitude, longitude);
    if (!location) {
      setLocationError(text('Ongeldige coördinaten.', 'Invalid coordinates.'));
      return;
    }
    setLocationError('');
    edit({ themeLocation: location });
  };
  // Leaving either field applies both. With 52.37456 as latitude and an empty longitude, the draft
  // gets 52.37 and 0.
  const applyCoordinateFields = (): void =>
    applyCoordinates(coordinateOfField(latitudeText), coordinateOfField(longitudeText));
  const locate = async (): Promise<void> => {
    setLocationError('');
    // Checked before the busy state is set, so a device without a position service gets its
    // message immediately and the controls are not blocked.
    if (!hasPositionService()) {
      setLocationError(text('Locatie wordt niet ondersteund.', 'Location is not supported.'));
      return;
    }
    setLocating(true);
    try {
      const position = await currentPosition();
      // The position only enters the draft. It is stored when the person saves, and cancelling
      // drops it.
      applyCoordinates(position.latitude, position.longitude);
    } catch {
      setLocationError(
        text(
          'Locatie niet beschikbaar. Vul de coördinaten handmatig in.',
          'Location unavailable. Enter the coordinates manually.',
        ),
      );
    } finally {
      setLocating(false);
    }
  };

  // "device" is a setting, not the name of a zone, so it is resolved before the schedule is
  // calculated.
  const formZone = form.timezone === 'device' ? deviceTimeZone() : form.timezone;
  // Calculated from the draft, so the sunrise and sunset times preview a choice that is not saved
  // yet. The result can be missing, which is why the rows below test it first.
  const schedule = useMemo(
    () => themeSchedule(now, { auto: form.themeAuto, location: form.themeLocation, zone: formZone }),
    [now, form.themeAuto, form.themeLocation, formZone],
  );
  // Formats with the zone and language of the draft, so the local time already follows a zone that
  // has only just been picked.
  const clock = (at: Date | number): string => clockLabel(at, form.timezone, form.language);

  // Reminders
  const [offsetText, setOffsetText] = useState(INITIAL_OFFSET_TEXT);
  const [syncingReminders, setSyncingReminders] = useState(false);
  // Null until the first check has answered; the status row and the browser's hint stay hidden
  // until then.
  const [permission, setPermission] = useState<string | null>(null);
  const [reminderError, setReminderError] = useState('');
  const inBrowser = !platform.isPhone;
  // Only checks and never prompts. A check that fails counts as unsupported, and an answer that
  // arrives after the screen has gone is ignored through `active`.
  useEffect(() => {
    let active = true;
    checkReminderPermission()
      .catch(() => 'unsupported')
      .then((state) => active && setPermission(state));
    return () => {
      active = false;
    };
  }, []);
  // An emptied field means 0 minutes, a reminder at the time of the task. The select and the
  // number field share this one text, so picking 60 in the list also puts 60 in the field.
  const offsetValue = offsetText.trim() === '' ? 0 : Number(offsetText);
  // Disables the add button for an offset that is already in the list. With only 60 listed, 1440
  // can be added once, after which the button is disabled until the value changes.
  const offsetListed = form.reminderOffsets.includes(offsetValue);
  const addOffset = (): void => {
    // Refuses fractions and negative numbers: 1.5 and -5 leave the list unchanged. Text that is no
    // number becomes NaN, which is not an integer either.
    if (!Number.isInteger(offsetValue) || offsetValue < 0) return;
    edit({ reminderOffsets: normalizeReminderOffsets([...form.reminderOffsets, offsetValue]) });
  };
  const reminderSyncError = (failure: unknown): string =>
    messageOf(failure) ?? text('Herinneringen konden niet worden gesynchroniseerd.', 'Could not sync reminders.');
  // A browser asks only on this press; once allowed, the stored reminders are planned at once.
  // Nothing waits on the browser's prompt, which may stay open (or tucked away) for as long as
  // the person leaves it.
  const allowNotifications = async (): Promise<void> => {
    setReminderError('');
    const state = await requestReminderPermission();
    setPermission(state);
    // Any other answer only updates the status row, since reminders cannot be shown without
    // permission.
    if (state !== 'granted') return;
    setSyncingReminders(true);
    try {
      // The permission has just been settled above, so the planning is told not to ask again.
      await resyncReminders({ requestPermission: false });
    } catch (failure) {
      setReminderError(reminderSyncError(failure));
    } finally {
      setSyncingReminders(false);
    }
  };

  // Save and cancel
  const cancel = (): void => {
    // Goes back to what the device holds now, which may differ from what it held when the screen
    // opened. The baseline moves along, otherwise the restored form could still count as changed.
    setForm(saved);
    setBaseline(savedText);
    setSaveError('');
    setSaveMessage('');
    setLocationError('');
    setReminderError('');
  };
  const save = async (): Promise<void> => {
    // Has to be worked out before the setters below run: it compares the draft with the old
    // reminder settings and zone, and afterwards there would be no difference left to find.
    const plan = reminderResyncPlan(form, {
      enabled: ReminderSettings.enabled,
      offsets: ReminderSettings.offsets,
      timezone: saved.timezone,
    });
    setSaving(true);
    setSaveError('');
    setSaveMessage('');
    setReminderError('');
    try {
      // Comes before every write to the device. If it fails, the stores keep their old values and
      // the draft stays dirty, so the person can simply press save again.
      await saveUserSettings(settingsChangeOf(form), client);
    } catch (failure) {
      setSaveError(
        messageOf(failure) ?? text('Instellingen konden niet worden opgeslagen.', 'Could not save settings.'),
      );
      setSaving(false);
      return;
    }
    // From here the device takes over the draft. `useSavedPicture` reads these same preferences
    // back, so the saved picture moves towards the form.
    setLanguage(form.language);
    setTimeZoneSetting(form.timezone);
    writeBottomBarShortcuts(form.bottomBarShortcuts);
    writeSwipeActions(form.swipeActions);
    ReminderSettings.setOffsets(form.reminderOffsets);
    ReminderSettings.setEnabled(form.remindersEnabled);
    setThemeLocation(form.themeLocation);
    setThemeAuto(form.themeAuto);
    chooseTheme(form.theme);
    // Uses the form as it was when saving began. The controls stay usable during the wait, so an
    // edit made meanwhile differs from this baseline and can still be saved or cancelled.
    setBaseline(serialiseSettingsForm(form));
    setSaveMessage(text('Instellingen opgeslagen.', 'Settings saved.'));
    // The settings are already stored at this point. A failure in this part appears under the
    // notifications and does not take back the saved message.
    if (plan.resync) {
      setSyncingReminders(true);
      try {
        if (form.remindersEnabled) {
          // A browser asks from its own button only: its prompt may stay open for as long as the person leaves it.
          const ask = plan.askPermission && !inBrowser;
          // On a phone the plan decides between asking and checking. In a browser `ask` is false,
          // so saving only reads the current state and leaves the prompt to the separate button.
          const state = ask ? await requestReminderPermission() : await checkReminderPermission();
          setPermission(state);
          // Without permission nothing is planned, but the status row above has already been
          // updated to show why.
          if (state === 'granted') await resyncReminders({ requestPermission: false });
        } else {
          // With reminders switched off, the ones planned earlier have to be withdrawn, or they
          // would still go off. The status is then read without asking.
          await cancelAllReminders();
          setPermission(await checkReminderPermission());
        }
      } catch (failure) {
        setReminderError(reminderSyncError(failure));
      } finally {
        setSyncingReminders(false);
      }
    }
    // Comes last, so save and cancel stay disabled until the reminders have been dealt with as
    // well.
    setSaving(false);
  };

  // The list can hold hundreds of zones and is built once per mount. Otherwise each keystroke and
  // each clock tick would build it again.
  const zones = useMemo(() => selectableTimeZones(), []);

  return (
    <div className="settings-screen">
      <Section title="Account">
        <div className="settings-row">
          <span>E-mail</span>
          <span className="settings-value">{session?.user.email || text('Ingelogd', 'Signed in')}</span>
        </div>
        <form className="settings-password" onSubmit={(event) => void changePassword(event)}>
          <h3 className="settings-subheading">{text('Wachtwoord wijzigen', 'Change password')}</h3>
          <input
            type="password"
            required
            autoComplete="new-password"
            placeholder={text('Nieuw wachtwoord', 'New password')}
            aria-label={text('Nieuw wachtwoord', 'New password')}
            value={newPassword}
            onChange={(event) => setNewPassword(event.target.value)}
          />
          <input
            type="password"
            required
            autoComplete="new-password"
            placeholder={text('Wachtwoord bevestigen', 'Confirm password')}
            aria-label={text('Wachtwoord bevestigen', 'Confirm password')}
            value={confirmPassword}
            onChange={(event) => setConfirmPassword(event.target.value)}
          />
          <Line kind="error">{passwordError}</Line>
          <Line kind="message">{passwordMessage}</Line>
          <button type="submit" className="settings-button" disabled={passwordBusy}>
            {passwordBusy ? text('Bijwerken...', 'Updating...') : text('Wachtwoord bijwerken', 'Update password')}
          </button>
        </form>
        <button type="button" className="settings-button" onClick={() => void logOut()}>
          {text('Uitloggen', 'Log out')}
        </button>
        <Line kind="error">{removalError}</Line>
        <button
          type="button"
          className="settings-button is-danger"
          disabled={removing}
          onClick={() => void removeTheAccount()}
        >
          {removing
            ? text('Account verwijderen...', 'Removing account...')
            : text('Account verwijderen', 'Remove account')}
        </button>
      </Section>

      <Section title={text('Taal', 'Language')}>
        <Choice<Language>
          label={text('Taal', 'Language')}
          options={[
            { value: 'nl', label: 'Nederlands' },
            { value: 'en', label: 'English' },
          ]}
          value={form.language}
          onChange={(value) => edit({ language: value })}
        />
      </Section>

      <Section title={text('Tijdzone', 'Timezone')}>
        <select
          className="settings-select"
          aria-label={text('Tijdzone', 'Timezone')}
          value={form.timezone}
          onChange={(event) => edit({ timezone: event.target.value })}
        >
          <option value="device">{`${text('Apparaat (', 'Device (')}${deviceTimeZone()})`}</option>
          {zones.map((zone) => (
            <option key={zone} value={zone}>
              {zone}
            </option>
          ))}
        </select>
        <div className="settings-row">
          <span>{text('Lokale tijd', 'Local time')}</span>
          <span className="settings-value">{clock(now)}</span>
        </div>
      </Section>

      <Section title={text('Thema', 'Theme')}>
        <Choice<Theme>
          label={text('Thema', 'Theme')}
          options={[
            { value: 'light', label: text('Licht', 'Light') },
            { value: 'dark', label: text('Donker', 'Dark') },
          ]}
          value={form.theme}
          onChange={(value) => edit({ theme: value })}
        />
        <label className="settings-check">
          <input
            type="checkbox"
            checked={form.themeAuto}
            disabled={locating}
            onChange={(event) => {
              const on = event.target.checked;
              edit({ themeAuto: on });
              // Following the sun needs a place, so ticking the box without one starts locating at
              // once. The box is disabled while that runs. If no position comes back, the box
              // stays ticked and the error asks for coordinates.
              if (on && !form.themeLocation) void locate();
            }}
          />
          {text('Volg zonsopkomst en zonsondergang', 'Follow sunrise and sunset')}
        </label>
        {form.themeAuto && (
          <div className="settings-auto">
            <div className="settings-coordinates">
              <input
                type="number"
                step={0.01}
                min={-90}
                max={90}
                placeholder={text('Breedte', 'Lat')}
                aria-label={text('Breedtegraad', 'Latitude')}
                value={latitudeText}
                onChange={(event) => setLatitudeText(event.target.value)}
                onBlur={applyCoordinateFields}
              />
              <input
                type="number"
                step={0.01}
                min={-180}
                max={180}
                placeholder={text('Lengte', 'Lon')}
                aria-label={text('Lengtegraad', 'Longitude')}
                value={longitudeText}
                onChange={(event) => setLongitudeText(event.target.value)}
                onBlur={applyCoordinateFields}
              />
              <button type="button" className="settings-button" disabled={locating} onClick={() => void locate()}>
                {locating ? text('Zoeken...', 'Locating...') : text('Locatie', 'Locate')}
              </button>
            </div>
            {schedule && (
              <div className="settings-row">
                <span>{text('Vandaag', 'Today')}</span>
                <span className="settings-value">
                  {schedule.sunrise && schedule.sunset
                    ? `${clock(schedule.sunrise)} → ${clock(schedule.sunset)}`
                    : schedule.theme === 'light'
                      ? text('Poolzomer: blijft licht', 'Polar day: stays light')
                      : text('Poolwinter: blijft donker', 'Polar night: stays dark')}
                </span>
              </div>
            )}
            {schedule && schedule.theme !== form.theme && (
              <div className="settings-row">
                <span>{text('Handmatig', 'Manual')}</span>
                <span className="settings-value">
                  {`${text('Automatisch hervat om ', 'Auto resumes at ')}${clock(schedule.nextChangeAt)}`}
                </span>
              </div>
            )}
            {!form.themeLocation && !locating && !locationError && (
              <p className="settings-hint">
                {text(
                  'Stel een locatie in om zonsopkomst en zonsondergang te berekenen.',
                  'Set a location to compute sunrise and sunset.',
                )}
              </p>
            )}
            <Line kind="error">{locationError}</Line>
          </div>
        )}
      </Section>

      <Section title={text('Meldingen', 'Notifications')}>
        <label className="settings-check">
          <input
            type="checkbox"
            checked={form.remindersEnabled}
            disabled={syncingReminders}
            onChange={(event) => {
              // `edit` clears only the messages about saving, so an old reminder error has to be
              // removed here.
              setReminderError('');
              edit({ remindersEnabled: event.target.checked });
            }}
          />
          {text('Taakherinneringen', 'Task reminders')}
        </label>
        <ul className="settings-offsets">
          {form.reminderOffsets.map((offset) => {
            // Also part of the accessible name of the remove button, since the × alone would make
            // all these buttons sound the same. The last remaining offset cannot be removed, so
            // the list is never emptied here.
            const label = reminderOffsetLabel(offset);
            return (
              <li key={offset} className="settings-row">
                <span>{label}</span>
                <button
                  type="button"
                  className="settings-button is-small"
                  aria-label={text(`${label} verwijderen`, `Remove ${label}`)}
                  title={text('Herinnering verwijderen', 'Remove reminder')}
                  disabled={form.reminderOffsets.length <= 1 || syncingReminders}
                  onClick={() =>
                    edit({
                      reminderOffsets: normalizeReminderOffsets(form.reminderOffsets.filter((o) => o !== offset)),
                    })
                  }
                >
                  ×
                </button>
              </li>
            );
          })}
        </ul>
        <div className="settings-add-offset">
          <select
            className="settings-select"
            aria-label={text('Herinneringstijd', 'Reminder time')}
            value={OFFERED_REMINDER_OFFSETS.includes(offsetValue) ? String(offsetValue) : ''}
            onChange={(event) => setOffsetText(event.target.value)}
          >
            {!OFFERED_REMINDER_OFFSETS.includes(offsetValue) && <option value="" disabled hidden />}
            {OFFERED_REMINDER_OFFSETS.map((offset) => (
              <option key={offset} value={String(offset)}>
                {reminderOffsetLabel(offset)}
              </option>
            ))}
          </select>
          <input
            type="number"
            min={0}
            step={1}
            aria-label={text('Aangepast aantal minuten voor herinnering', 'Custom reminder minutes')}
            value={offsetText}
            onChange={(event) => setOffsetText(event.target.value)}
          />
          <button
            type="button"
            className="settings-button"
            disabled={syncingReminders || offsetListed}
            onClick={addOffset}
          >
            {text('Toevoegen', 'Add')}
          </button>
        </div>
        {permission !== null && (
          <div className="settings-row">
            <span>Status</span>
            <span className={permission === 'granted' ? 'settings-value settings-success' : 'settings-value'}>
              {permissionText(permission, inBrowser)}
            </span>
          </div>
        )}
        {permission !== null && inBrowser && (
          <>
            {mayAskBrowser(permission) && (
              <button type="button" className="settings-button" onClick={() => void allowNotifications()}>
                {text('Meldingen toestaan', 'Allow notifications')}
              </button>
            )}
            <p className="settings-hint">{browserPermissionNote(permission)}</p>
          </>
        )}
        <Line kind="error">{reminderError}</Line>
      </Section>

      <Section title={text('Prullenbak', 'Trash')}>
        <label className="settings-row">
          <span>{text('Bewaren', 'Keep')}</span>
          <input
            type="number"
            min={1}
            max={3650}
            step={1}
            aria-description={text('Aantal dagen in prullenbak', 'Days to keep tasks in trash')}
            value={form.trashRetentionDays}
            onChange={(event) => edit({ trashRetentionDays: trashRetentionDays(event.target.value) })}
          />
        </label>
        <div className="settings-row">
          <span>{text('Dagen', 'Days')}</span>
          <span className="settings-value">{form.trashRetentionDays}</span>
        </div>
      </Section>

      <Section title={text('Onderbalk', 'Bottom bar')}>
        {form.bottomBarShortcuts.map((id, slot) => (
          <label key={slot} className="settings-row">
            <span>{`${text('Plek', 'Slot')} ${slot + 1}`}</span>
            <select
              className="settings-select"
              value={id}
              onChange={(event) =>
                edit({
                  bottomBarShortcuts: swapShortcut(form.bottomBarShortcuts, slot, event.target.value as NavItemId),
                })
              }
            >
              {navItems.map((item) => (
                <option key={item.id} value={item.id}>
                  {navItemLabel(item.id, form.language)}
                </option>
              ))}
            </select>
          </label>
        ))}
      </Section>

      <Section title={text('Veegacties', 'Swipe actions')}>
        <p className="settings-hint">
          {text(
            'Wat er gebeurt als je een taak opzij veegt. Alleen op een touchscreen.',
            'What happens when you swipe a task sideways. Touchscreen only.',
          )}
        </p>
        {(['left', 'right'] as const).map((side) => (
          <label key={side} className="settings-row">
            <span>
              {side === 'left' ? text('Naar links vegen', 'Swipe left') : text('Naar rechts vegen', 'Swipe right')}
            </span>
            <select
              className="settings-select"
              value={form.swipeActions[side]}
              onChange={(event) =>
                edit({ swipeActions: { ...form.swipeActions, [side]: event.target.value as SwipeActionId } })
              }
            >
              {swipeActionTable.map((action) => (
                <option key={action.id} value={action.id}>
                  {swipeActionLabel(action.id, form.language)}
                </option>
              ))}
            </select>
          </label>
        ))}
      </Section>

      <Section title="Backup">
        <BackupControls />
      </Section>

      <Section title={text('Over', 'About')}>
        <div className="settings-row">
          <span>{text('Versienummer', 'Version')}</span>
          <span className="settings-value">{APP_VERSION}</span>
        </div>
      </Section>

      <footer className="settings-footer" aria-live="polite">
        <p className={saveError ? 'settings-error' : 'settings-success'}>{saveError || saveMessage}</p>
        <div className="settings-footer-buttons">
          <button type="button" className="settings-button" disabled={!dirty || saving} onClick={cancel}>
            {text('Annuleren', 'Cancel')}
          </button>
          <button
            type="button"
            className="settings-button is-primary"
            disabled={!dirty || saving}
            onClick={() => void save()}
          >
            {saving ? text('Opslaan...', 'Saving...') : text('Opslaan', 'Save')}
          </button>
        </div>
      </footer>
    </div>
  );
}
