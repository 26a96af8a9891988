/*
 * Draws the device's declarations from the state of a shared holder: a spinner while they load,
 * the list on success, and a message with a sign-out button when there is no result or a failure.
 * The outbox section stands above whichever of these is shown. One refresh function serves the
 * first load, the refresh body, the return of the network and the closing of an opened record.
 * After a successful load it also informs the outbox.
 */
import { IonSpinner } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MyAppBar } from '../shell/my_appbar';
import { MyElevatedButton } from '../components/my_buttons';
import { MyDrawer } from '../shell/my_drawer';
import { RefreshBody } from '../components/refresh_body';
import { Scaffold } from '../components/scaffold';
import { signOutAsked, OutboxProvider, OutboxSection, dateTimeText } from '../outbox';
import { debugLog } from '../log';
import { useBackAction, useBuildContext, type BuildContext } from '../navigation/context';
import { useHolder } from '../providers/holder_context';
import { FicheProvider } from '../providers/fiche_vm';
import { Status } from '../resource';
import { session } from '../session';
import { selectionAfterReload } from './history/history_entry';
import { HistoryList } from './history/history_list';
import { openAndWaitClosed } from './history/open_and_wait';
import { palette } from './history/status_colours';
import { namedScreen } from '../navigation/screen_names';
import { STANDARD_PAGE } from '../navigation/transitions';
import { KeptNotice } from '../components/kept_notice';
import { useTranslation } from 'react-i18next';
import { platform } from '../platform';
import './history/history.css';
import '../components/list_status.css';
import '../i18n/screen_texts';

/** The declarations known for this device, with their laboratory and SEMEP states. */
export default function HistoryScreen() {
  const { t } = useTranslation();
  const context = useBuildContext();
  const [drawerIndex, setDrawerIndex] = useState(1);
  const [selectedItem, setSelectedItem] = useState<number | null>(null);
  const holder = useHolder(FicheProvider);
  const resourceFiches = holder.resourceFiches;
  const outbox = useHolder(OutboxProvider);

  // A reload may put other declarations above the highlighted one: the highlight follows it.
  const summaries = resourceFiches.status === Status.success ? resourceFiches.data : undefined;
  // Keeps the last successful list through a reload, when summaries is undefined, so that the next
  // list can be compared with it.
  const [shownSummaries, setShownSummaries] = useState(summaries);
  // Setting state during render makes React draw again at once, so the old highlight is not
  // painted against the new rows. The identity test ends the cycle: on the second pass both names
  // hold the same array.
  if (summaries !== undefined && summaries !== shownSummaries) {
    setShownSummaries(summaries);
    // With the first list there is no earlier one to map the selection from, so the selection is
    // left alone.
    if (shownSummaries !== undefined) {
      setSelectedItem((selected) => selectionAfterReload(shownSummaries, summaries, selected));
    }
  }

  const refreshData = useCallback(() => {
    // The status is read from the holder once the call has finished; the resourceFiches variable
    // would still be the value captured when this function was created.
    void holder.GetFormulaires(session.sessionDeviceId).then(() => {
      // The service's list now holds what was sent before it loaded.
      if (holder.resourceFiches.status === Status.success) outbox.historyLoaded();
    });
  }, [holder, outbox]);

  // Keeps the first load to a single one, even when the effect runs again because refreshData
  // changed or because development mode repeats effects.
  const loaded = useRef(false);
  // A layout effect runs before the browser paints, so the load has already been asked for when
  // the screen first appears.
  useLayoutEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    refreshData();
  }, [refreshData]);

  useBackAction('refuse');
  // Back from a time without network, the list the screen shows is asked for again.
  useEffect(() => platform.network.onOnline(refreshData), [refreshData]);

  const navigateAndDisplaySelection = (code: string) =>
    _navigateAndDisplaySelection(context, code, refreshData);

  // The states none and failed share one branch, and an empty message there falls back to the
  // sign-in text. The kept notice needs both a successful status and a non-null historyKeptAt, so
  // it stands above a list and never above a spinner or a failure.
  return (
    <Scaffold
      appBar={<MyAppBar title={t('history.title')} />}
      drawer={<MyDrawer selectedIndex={drawerIndex} onSelect={setDrawerIndex} />}
      scroll={false}
    >
      <RefreshBody onRefresh={refreshData}>
        <OutboxSection outbox={outbox} />
        {resourceFiches.status === Status.running && (
          <div className="vig-list-status">
            <IonSpinner name="circular" />
          </div>
        )}
        {resourceFiches.status === Status.success && holder.historyKeptAt !== null && (
          <KeptNotice text={t('offline.historyKept', { at: dateTimeText(holder.historyKeptAt) })} />
        )}
        {resourceFiches.status === Status.success && (
          <HistoryList
            summaries={resourceFiches.data}
            onOpen={navigateAndDisplaySelection}
            selectedItem={selectedItem}
            setSelectedItem={setSelectedItem}
          />
        )}
        {(resourceFiches.status === Status.none || resourceFiches.status === Status.failed) && (
          <div className="vig-list-status">
            <p className="history-failure">{resourceFiches.message || t('history.signInAgain')}</p>
            <MyElevatedButton
              label={t('history.reconnect')}
              leadingIcon={logOutOutline}
              color={palette.blueGrey}
              onPressed={() => signOutAsked(context, outbox)}
            />
          </div>
        )}
      </RefreshBody>
    </Scaffold>
  );
}

/** Opens the record of `code`; the list is loaded again once the record is closed. */
async function _navigateAndDisplaySelection(
  context: BuildContext,
  code: string,
  refreshData: () => void,
): Promise<void> {
  // Without this await the list would be reloaded while the record is still opening, not after the
  // visit. If the wait fails, the reload below is not reached.
  await openAndWaitClosed(
    context.navigator,
    namedScreen(context, 'PreviewScreen', { code }),
    STANDARD_PAGE,
  );
  debugLog("It's not refreshing");
  refreshData();
}
