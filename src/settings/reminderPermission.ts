// How the settings screen tells the reminder permission: the phone's states, and in a browser
// what the Notification API allows and what that means for the reminders.
import { text } from '../core/language.ts';
import type { PermissionState } from '../platform/platform.ts';

/** The status word of a permission state, on the phone or in a browser. */
export function permissionText(state: PermissionState, inBrowser: boolean): string {
  if (state === 'granted') return text('Toegestaan', 'Allowed');
  if (!inBrowser) {
    if (state === 'unsupported') return text('Alleen APK', 'APK only');
    if (state === 'denied') return text('Geblokkeerd', 'Blocked');
    return text('Toestemming nodig', 'Permission needed');
  }
  if (state === 'unsupported') return text('Niet ondersteund', 'Not supported');
  if (state === 'denied') return text('Geblokkeerd door de browser', 'Blocked by the browser');
  return text('Niet toegestaan', 'Not allowed');
}

/** Whether the browser may still be asked: only an undecided permission brings up its prompt. */
export function mayAskBrowser(state: PermissionState): boolean {
  return state !== 'granted' && state !== 'denied' && state !== 'unsupported';
}

/** What a browser's permission state means for the reminders. */
export function browserPermissionNote(state: PermissionState): string {
  if (state === 'granted') {
    return text(
      'Herinneringen verschijnen als melding zolang Pellamy open is, in een tabblad of als geïnstalleerde app.',
      'Reminders show as notifications while Pellamy is open, in a tab or as the installed app.',
    );
  }
  if (state === 'denied') {
    return text(
      'De browser blokkeert meldingen van Pellamy, dus er verschijnen geen herinneringen. Sta meldingen toe in de site-instellingen van je browser.',
      "The browser blocks Pellamy's notifications, so no reminders are shown. Allow notifications in your browser's site settings.",
    );
  }
  if (state === 'unsupported') {
    return text(
      'Deze browser kan geen meldingen tonen, dus er verschijnen geen herinneringen.',
      'This browser cannot show notifications, so no reminders are shown.',
    );
  }
  return text('Zonder toestemming verschijnen er geen herinneringen.', 'Without permission no reminders are shown.');
}
