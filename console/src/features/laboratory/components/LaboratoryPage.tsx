/*
 * Joins the filterable queue of declarations to the form that records a result. Choosing a row
 * stores its code, which opens the form beside the table; a successful save reports its message
 * here, closes the form and makes the table's reload token change. The form is keyed by the code,
 * so moving to another row mounts a new one and nothing typed for one declaration carries over to
 * the next.
 */
import { useDeferredValue, useMemo, useState } from 'react';
import type { LabQueueFilters } from '@vigalis/common/console';
import { DataTable } from '../../../shared/DataTable';
import { SelectField } from '../../../shared/SelectField';
import { codeOptions, useChoices, wilayaOptions } from '../../../shared/useChoices';
import { useSession } from '../../../shared/useSession';
import { listQueue } from '../api/laboratory';
import { queueColumns } from './columns';
import { ResultForm } from './ResultForm';
import './LaboratoryPage.css';

/** The laboratory's queue: the declarations waiting for a result, oldest first, and the result form. */
export default function LaboratoryPage() {
  const session = useSession();
  const choices = useChoices();
  const [disease, setDisease] = useState('');
  const [wilaya, setWilaya] = useState('');
  const [code, setCode] = useState('');
  // Typing updates the field at once, while the filter follows at lower priority with this
  // deferred copy.
  const deferredCode = useDeferredValue(code);
  // The code of the declaration in the form; null means that no form is shown.
  const [openCode, setOpenCode] = useState<string | null>(null);
  const [saved, setSaved] = useState<string | null>(null);
  // Raised after a save, because the filters alone would not show the table that anything had
  // changed.
  const [reloadToken, setReloadToken] = useState(0);
  // Surrounding spaces are trimmed from the code for the filter only; the field keeps what was
  // typed.
  const filters: LabQueueFilters = { disease, wilaya, code: deferredCode.trim() };
  // The empty dependency list is sound because React keeps a state setter the same across renders;
  // the columns are thus built once.
  const columns = useMemo(() => queueColumns((row) => setOpenCode(row.code)), []);
  return (
    <>
      <p>
        Les fiches en attente d'un résultat, les plus anciennes d'abord
        {session.wilaya ? ` — ${session.group_name}` : ' — toutes les wilayas'}. Le résultat
        enregistré fait passer la fiche au statut « L » : le SEMEP peut alors confirmer ou infirmer
        le cas.
      </p>
      {saved && (
        <p className="message" role="status">
          {saved}
        </p>
      )}
      <div className={openCode ? 'laboratory laboratory--open' : 'laboratory'}>
        <DataTable
          caption="Fiches en attente du laboratoire"
          columns={columns}
          load={listQueue}
          filters={filters}
          rowKey={(row) => row.code}
          reloadToken={reloadToken}
          emptyText="Aucune fiche n'attend de résultat."
          toolbar={
            <div className="laboratory__filters">
              <label className="field">
                <span className="field__label">Code fiche</span>
                <input
                  className="field__input"
                  value={code}
                  placeholder="16-2026-"
                  onChange={(event) => setCode(event.target.value)}
                />
              </label>
              <SelectField
                label="Maladie suspectée"
                value={disease}
                options={codeOptions(choices?.diseases)}
                onChange={setDisease}
                none="Toutes"
              />
              {!session.wilaya && (
                <SelectField
                  label="Wilaya"
                  value={wilaya}
                  options={wilayaOptions(choices)}
                  onChange={setWilaya}
                  none="Toutes"
                />
              )}
            </div>
          }
        />
        {openCode && (
          <ResultForm
            key={openCode}
            code={openCode}
            choices={choices}
            onClose={() => setOpenCode(null)}
            onSaved={(message) => {
              // The message is prefixed with the code, since the form that showed it closes in the
              // same update.
              setSaved(`${openCode} : ${message}`);
              setOpenCode(null);
              setReloadToken((token) => token + 1);
            }}
          />
        )}
      </div>
    </>
  );
}
