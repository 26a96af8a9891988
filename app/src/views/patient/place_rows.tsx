import { IonIcon, IonSpinner } from '@ionic/react';
import { locate, locateOutline, mapOutline } from 'ionicons/icons';
import { PlainSnack } from '../../components/message_snack';
import { MyDropDown } from '../../components/my_dropdown';
import { useTextController } from '../../components/text_controller';
import { composite, labelOf } from '../../model/composite';
import type { GPSWilayaProvider } from '../../providers/gps_wilaya_vm';
import type { WilayaProvider } from '../../providers/wilaya_vm';
import { Resource, Status } from '../../resource';
import { placeItems } from './options';
import { objectKey } from './object_key';
import { useTranslation } from 'react-i18next';
import '../../components/icon_button.css';
import './patient.css';

/**
 * The place rows: the wilaya with the position button, then its communes. While `choiceHeld`
 * (a draft brought a choice back) the wilaya shows the choice held rather than the position's,
 * until the position button is pressed.
 */
export function PlaceRows({
  wilaya,
  gps,
  choiceHeld = false,
  onLocate,
}: {
  wilaya: WilayaProvider;
  gps: GPSWilayaProvider;
  choiceHeld?: boolean;
  onLocate?: () => void;
}) {
  const { t } = useTranslation();
  const wilayaSearch = useTextController();
  const communeSearch = useTextController();
  const position = gps.resourceWilayaGPS;
  const wilayas =
    wilaya.resourceWilayas.status === Status.success ? wilaya.resourceWilayas.data : [];
  const positionWilaya =
    position.status === Status.success
      ? composite(position.data.code, position.data.name)
      : undefined;
  // Built again when a position or a new commune list arrives, so each starts at what it brings.
  const wilayaKey = objectKey(position);
  const communeKey = objectKey(wilaya.resourceCommunes);

  const chooseWilaya = (value: string | undefined) => {
    if (value === undefined) return;
    wilaya.selectedWilaya = value;
    void wilaya.getCommunesByWilaya(wilaya.resourceWilayas, labelOf(value) ?? null);
    if (wilaya.resourceCommunes.status === Status.failed) {
      // The application's own message bar: Ionic's toast would weigh on every screen's start-up.
      PlainSnack(wilaya.resourceCommunes.message);
      wilaya.resourceCommunes = Resource.none();
    }
  };

  return (
    <>
      <div className="patient-row">
        <div className="patient-row-grow">
          {position.status === Status.running ? (
            <div className="patient-row-center">
              <IonSpinner aria-label={t('patient.locating')} />
            </div>
          ) : (
            <MyDropDown
              key={wilayaKey}
              label={t('patient.wilaya')}
              icon={mapOutline}
              searchController={wilayaSearch}
              items={placeItems(wilayas)}
              initialValue={choiceHeld ? wilaya.selectedWilaya || undefined : positionWilaya}
              onChanged={chooseWilaya}
            />
          )}
        </div>
        <div className="patient-row-action">
          <button
            type="button"
            className="vig-icon-button patient-action-button"
            aria-label={t('patient.position')}
            onClick={() => {
              onLocate?.();
              // Asked for by the user, a position not found is said (the opening lookup stays silent).
              void gps.GetDataByGPS(wilaya).then(() => {
                if (gps.resourceWilayaGPS.status === Status.failed)
                  PlainSnack(gps.resourceWilayaGPS.message);
              });
            }}
          >
            <IonIcon
              icon={position.status === Status.success ? locateOutline : locate}
              aria-hidden="true"
            />
          </button>
        </div>
      </div>
      {wilaya.resourceCommunes.status === Status.success ? (
        <MyDropDown
          key={communeKey}
          label={t('patient.commune')}
          icon={mapOutline}
          searchController={communeSearch}
          items={placeItems(wilaya.communes)}
          initialValue={wilaya.selectedCommune || undefined}
          onChanged={(value) => value !== undefined && (wilaya.selectedCommune = value)}
        />
      ) : (
        <p className="patient-no-commune">{t('patient.noCommune')}</p>
      )}
    </>
  );
}
