/*
 * Shows the dashboard of one disease over one period and reloads it when either choice changes or
 * the user refreshes. The choices start from the preferences, and an effect makes the first
 * request once a disease can be settled on; after that the two choose functions and refreshData
 * make the requests. Results come back through fiche.resourceDashboard, from which the figures are
 * derived at each drawing. Its status decides between figures, failure message and spinner.
 */
import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { CacheHelper } from '../components/cache_helper';
import { MyAppBar } from '../shell/my_appbar';
import { MyDrawer } from '../shell/my_drawer';
import { MyDropDown } from '../components/my_dropdown';
import { RefreshBody } from '../components/refresh_body';
import { Scaffold } from '../components/scaffold';
import { useTextController } from '../components/text_controller';
import { Constants } from '../constant';
import { debugLog } from '../log';
import { useBackAction } from '../navigation/context';
import { FicheProvider } from '../providers/fiche_vm';
import { useHolder } from '../providers/holder_context';
import { NomenclatureProvider } from '../providers/nomenclature_vm';
import { Status } from '../resource';
import {
  choiceItems,
  diseaseToLoad,
  initialDiseaseChoice,
  initialPeriodChoice,
  periodItems,
} from './dashboard/choices';
import { DashboardFigures } from './dashboard/dashboard_figures';
import { deriveFigures, figureLogLines, resultLogLines } from './dashboard/figures';
import { useTranslation } from 'react-i18next';
import './dashboard/dashboard.css';
import '../i18n/screen_texts';

/**
 * These keys are read when the screen mounts and written at each choice; renaming one makes
 * choices saved under the old name go unread.
 */
const DISEASE_KEY = 'chartMaladie';
const PERIOD_KEY = 'chartDuration';

/**
 * Saving is not waited for: if it fails, the error is only logged and the choice still holds on
 * the screen.
 */
function remember(key: string, choice: string): void {
  CacheHelper.saveData(key, choice).catch((error: unknown) => debugLog(String(error)));
}

/** Key figures and per-territory charts of one disease over one period. */
export default function Dashboard_S() {
  const { t } = useTranslation();
  const fiche = useHolder(FicheProvider);
  const nomenclature = useHolder(NomenclatureProvider);
  const [drawerIndex, setDrawerIndex] = useState(0);
  const diseases = Constants.dataprovider.maladies;
  const [diseaseChoice, setDiseaseChoice] = useState(() =>
    initialDiseaseChoice(CacheHelper.getData(DISEASE_KEY), Constants.dataprovider.maladies),
  );
  const [periodChoice, setPeriodChoice] = useState(() =>
    initialPeriodChoice(CacheHelper.getData(PERIOD_KEY)),
  );
  const diseaseSearch = useTextController();
  const periodSearch = useTextController();
  useBackAction('refuse');

  const refreshData = useCallback(
    () => void fiche.GetDashboard(diseaseChoice, periodChoice),
    [fiche, diseaseChoice, periodChoice],
  );

  // The first load, once a disease is known: with nothing remembered it waits for the list.
  const loaded = useRef(false);
  // A dependency of the effect below, so a failed list load runs it again and diseaseToLoad can
  // decide knowing that the list will not help.
  const listFailed = nomenclature.resourceMaladies.status === Status.failed;
  useEffect(() => {
    // Later choices change the dependencies and run this effect again; without this test each
    // would send a second request beside the one from chooseDisease or choosePeriod.
    if (loaded.current) return;
    const disease = diseaseToLoad(diseaseChoice, diseases, listFailed);
    if (disease === null) return;
    // Set only once there is a disease to load, so a null answer leaves the effect free to try
    // again when the list arrives.
    loaded.current = true;
    // Brings the dropdown in line with the disease being loaded. This one is not saved to the
    // preferences; only a choice by the user is.
    if (disease !== diseaseChoice) setDiseaseChoice(disease);
    // Uses the local disease, because diseaseChoice keeps its old value until the next drawing.
    void fiche.GetDashboard(disease, periodChoice);
  }, [fiche, diseaseChoice, periodChoice, diseases, listFailed]);

  const chooseDisease = (value: string | undefined) => {
    if (value === undefined) return;
    setDiseaseChoice(value);
    remember(DISEASE_KEY, value);
    // The new value is passed directly: refreshData, made in this drawing, still holds the
    // previous disease.
    void fiche.GetDashboard(value, periodChoice);
  };
  const choosePeriod = (value: string | undefined) => {
    if (value === undefined) return;
    setPeriodChoice(value);
    remember(PERIOD_KEY, value);
    void fiche.GetDashboard(diseaseChoice, value);
  };

  const resource = fiche.resourceDashboard;
  resultLogLines(resource).forEach((line) => debugLog(line));
  // Derived whatever the status, but handed to DashboardFigures only on success. The log lines
  // around it are likewise produced at each drawing, not once per result.
  const figures = deriveFigures(resource);
  figureLogLines(figures).forEach((line) => debugLog(line));

  // The disease dropdown's key goes from 'waiting' to 'ready' when the empty choice gets a value,
  // which makes React mount a new dropdown with that initialValue. Switching from one disease to
  // another keeps the key, and so the same dropdown.
  return (
    <Scaffold
      appBar={<MyAppBar title={t('dashboard.title')} />}
      drawer={<MyDrawer selectedIndex={drawerIndex} onSelect={setDrawerIndex} />}
      scroll={false}
    >
      <RefreshBody onRefresh={refreshData} className="dashboard">
        <div className="dashboard__body">
          <h2 className="dashboard__title">{t('dashboard.heading')}</h2>
          <div className="dashboard__choices">
            <div className="dashboard__disease" style={{ flex: 6 }}>
              <MyDropDown
                key={diseaseChoice === '' ? 'waiting' : 'ready'}
                label={t('dashboard.disease')}
                searchController={diseaseSearch}
                items={choiceItems(diseases, diseaseChoice)}
                initialValue={diseaseChoice || undefined}
                onChanged={chooseDisease}
              />
            </div>
            <div className="dashboard__period" style={{ flex: 4 }}>
              <MyDropDown
                label={t('dashboard.period')}
                searchController={periodSearch}
                items={periodItems(periodChoice)}
                initialValue={periodChoice}
                onChanged={choosePeriod}
              />
            </div>
          </div>
          {resource.status === Status.success ? (
            <DashboardFigures figures={figures} periodChoice={periodChoice} />
          ) : resource.status === Status.failed ? (
            <p className="dashboard__failure" role="alert">
              {resource.message}
            </p>
          ) : (
            <div className="dashboard__loading">
              <IonSpinner name="circular" />
            </div>
          )}
        </div>
      </RefreshBody>
    </Scaffold>
  );
}
