// The fifth tab: who is signed in, the sub-screens, the Facebook link, sign-out, deletion, version.
import { useState } from 'react';
import { IonButton, IonContent, IonLabel, IonList, IonPage, useIonRouter } from '@ionic/react';
// The toolkit's alert and item elements themselves: their React wrappers would bring the
// elements' code into the start-up code.
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { failureText, signOut, useUserSession } from '../accounts';
import { paths } from '../paths';
import { UserAvatar } from '../community';
import { installedAppVersion } from '../device/appInfo';
import { PageHeader, useLatestLoad, useMessageService } from '../frame';
import { version as packageVersion } from '../../package.json';
import { log } from '../log';
import type {} from '../frame/toolkitElements';
import { AtAppLevel } from '../frame/AtAppLevel';
import { facebookSwitch } from './facebookSwitch';
import { deleteAccount, downloadAccountData, linkFacebook, unlinkFacebook } from './operations';
import { useRecentSignIn } from './RecentSignInService';
import { SettingsSwitch } from './SettingsSwitch';
import { useFollowEmailChange } from './useFollowEmailChange';
import './settingsPages.css';

// Defined before the first render, so that React hands the values below as properties.
defineAlert();
// TermsPage makes the same call. The toolkit's define functions skip a tag that is already
// registered, so the order in which the two modules load does not matter.
defineItem();

// The version the build is made from: the one in package.json, which a release raises.
export const APP_VERSION = packageVersion;

/**
 * The array order is the order of the lines on the page. The path also serves as the React key
 * there, so a path may appear only once.
 */
const SUB_SCREENS = [
  { label: 'Muuda nime', path: paths.changeName },
  { label: 'Muuda e-maili', path: paths.changeEmail },
  { label: 'Muuda fotot', path: paths.changePhoto },
  { label: 'Muuda parooli', path: paths.changePassword },
  { label: 'Kasutustingimused', path: paths.changeTerms },
  { label: 'Lisa kursuse kood', path: paths.changeCourses },
] as const;

/**
 * Combines the session's record with a little state of its own: the confirmation dialog and the
 * switch position. The Facebook, download and deletion actions run as async handlers that catch
 * their own failures, log them and show them through failureText, which is why the JSX can start
 * them with void.
 */
export function SettingsPage() {
  const { user, firebaseUser, refreshIdentity } = useUserSession();
  const { setToast, setError, setLoadingMessage } = useMessageService();
  const router = useIonRouter();
  // Handed on to linkFacebook and deleteAccount. Unlinking and the download are called without it.
  const recentSignIn = useRecentSignIn();
  const [deleteOpen, setDeleteOpen] = useState(false);
  useFollowEmailChange(user?.email);

  // The record places the switch each time it changes; in between it stays where the user put it.
  const fromRecord = facebookSwitch(user);
  // Before a record with Facebook has arrived, linked is undefined and the switch starts off.
  const [linked, setLinked] = useState(fromRecord.linked ?? false);
  const [placedBy, setPlacedBy] = useState(user);
  // Setting state during render makes React render again at once, before the children see the old
  // position. Storing the user in placedBy ends the repetition, since the next pass compares
  // equal. Example: user goes from null to a record with Facebook, so linked is true and the
  // switch turns on; for a record without it, linked is undefined and the position stays.
  if (placedBy !== user) {
    setPlacedBy(user);
    if (fromRecord.linked !== undefined) setLinked(fromRecord.linked);
  }

  // The device's own version is shown once it has answered.
  const versionRead = useLatestLoad(installedAppVersion, (read) => read());
  // While the device has not answered, the last line of the page shows APP_VERSION alone.
  const version = versionRead.loading ? '' : versionRead.result;

  // Runs on a user's move of the switch. The position is set first, so the switch follows the
  // finger while the request is still under way; the identity that comes back is then passed to
  // the session.
  const changeFacebook = async (on: boolean) => {
    if (firebaseUser) setLinked(on);
    setLoadingMessage?.(on ? 'Ühendumine...' : 'Lahti ühendumine...');
    try {
      if (on) {
        const identity = await linkFacebook(recentSignIn);
        // Linking can end without an identity and without an error. Then neither the session nor
        // the toast changes.
        if (identity) {
          refreshIdentity?.(identity);
          setToast?.('Sinu konto on ühendatud Facebook-iga');
        }
      } else {
        const identity = await unlinkFacebook();
        if (identity) refreshIdentity?.(identity);
        setToast?.('Sinu konto on lahti ühendatud Facebook-ist');
      }
    } catch (e) {
      log.error('Facebook ühenduvus: ', e);
      setError?.(failureText(e));
    } finally {
      // Reached after success and after failure alike, so the progress text set above does not
      // outlast the attempt.
      setLoadingMessage?.();
    }
  };

  const downloadData = async () => {
    // The download is made for a uid, so without a signed-in account there is nothing to ask for.
    if (!firebaseUser) return;
    try {
      await downloadAccountData(firebaseUser.uid);
    } catch (e) {
      log.error('Account data not saved', e);
      setError?.(failureText(e));
    }
  };

  const removeAccount = async () => {
    try {
      // Comes first because a refusal throws: the toast, the sign-out and the move to the login
      // page are then skipped, and the user stays signed in on this page with the error shown.
      await deleteAccount(firebaseUser?.uid, recentSignIn);
      setToast?.('Sinu konto on kustutatud.');
      await signOut();
      // Replaces the history entry instead of adding one, so going back does not return to the
      // settings of the deleted account.
      router.push(paths.login, 'root', 'replace');
    } catch (e) {
      log.error('Error deleting', e);
      setError?.(failureText(e));
    }
  };

  return (
    <IonPage className="settings-page">
      <PageHeader title="Lisad ja sätted" icon="/assets/tab-extra-gear.svg" isRoot />
      <IonContent fullscreen>
        <AtAppLevel>
          <ion-alert
            isOpen={deleteOpen}
            header="Kustuta konto?"
            message="Kindel, et tahad jätkata? Konto kustutamist ei saa tagasi võtta."
            buttons={[
              { text: 'Tagasi', role: 'cancel' },
              { text: 'Jah, olen kindel', handler: () => void removeAccount() },
            ]}
            ondidDismiss={() => setDeleteOpen(false)}
          />
        </AtAppLevel>
        <IonList className="settings-list">
          {user && (
            <ion-item className="settings-profile" lines="full">
              <UserAvatar user={user} />
              <IonLabel className="settings-profile-text">
                <p className="settings-profile-email">{user.email}</p>
                <h2 className="settings-profile-name">{user.displayName}</h2>
                <p className="settings-profile-location">{user.location}</p>
              </IonLabel>
            </ion-item>
          )}
          {SUB_SCREENS.map(({ label, path }) => (
            <ion-item key={path} button detail onClick={() => router.push(path, 'forward')}>
              <IonLabel>{label}</IonLabel>
            </ion-item>
          ))}
          <ion-item button detail onClick={() => void downloadData()}>
            <IonLabel>Laadi alla minu andmed</IonLabel>
          </ion-item>
          {fromRecord.shown && (
            <ion-item>
              <SettingsSwitch checked={linked} onChange={(on) => void changeFacebook(on)}>
                Facebooki ühenduvus
              </SettingsSwitch>
            </ion-item>
          )}
        </IonList>
        <IonButton className="settings-sign-out" expand="full" fill="clear" onClick={() => void signOut()}>
          Logi kasutajakontost välja
        </IonButton>
        <div className="settings-delete">
          <IonButton fill="outline" color="danger" onClick={() => setDeleteOpen(true)}>
            Kustuta konto
          </IonButton>
        </div>
        <p className="settings-version">{`${APP_VERSION} ${version}`}</p>
      </IonContent>
    </IonPage>
  );
}
