/*
 * Searches the filtered list for possible duplicates on request and records a decision on each
 * pair. Nothing is loaded on mount: the button runs `search`, which fills `groups`, and the groups
 * are drawn from that state. `decide` sends one decision, tells the parent through `onDecided`,
 * then searches again so that the groups shown come from after the decision. Both functions write
 * to the same `message`, so the latest outcome replaces the one before.
 */
import { useState } from 'react';
import type { DuplicateDecision, DuplicateGroup, LineListFilters } from '@vigalis/common/analysis';
import { RequestError } from '../../../shared/request';
import { decideDuplicate, listDuplicates } from '../api/lineList';

/**
 * Headings looked up by the `kind` of a group; a new kind needs its entry here.
 */
const KINDS = {
  NIN: 'Même NIN et même maladie à moins de 30 jours',
  NOM: 'Sans NIN : noms proches, même maladie, wilaya et sexe',
};

/**
 * The possible duplicates of the filtered list, grouped; a SEMEP supervisor marks each pair
 * "même cas" (the newer then counts no more) or "cas distinct".
 */
export function DuplicatesPanel({
  filters,
  mayDecide,
  onDecided,
}: {
  filters: LineListFilters;
  mayDecide: boolean;
  onDecided: () => void;
}) {
  // Null until a search has succeeded, which shows nothing; an empty array means a search found
  // none and shows the "Aucun doublon" sentence.
  const [groups, setGroups] = useState<DuplicateGroup[] | null>(null);
  const [message, setMessage] = useState<{ text: string; failed: boolean } | null>(null);
  // `decide` passes true so that its confirmation outlives the refresh. A failed search still
  // replaces the message, and leaves the earlier groups on screen.
  const search = async (keepMessage = false) => {
    if (!keepMessage) setMessage(null);
    try {
      setGroups((await listDuplicates(filters)).groups);
    } catch (error) {
      setMessage({
        text: error instanceof RequestError ? error.message : String(error),
        failed: true,
      });
    }
  };
  // A rejected decision goes straight to the catch, so neither the parent nor the groups are
  // refreshed. `search` catches its own errors, so they don't reach this catch.
  const decide = async (first: string, second: string, decision: DuplicateDecision) => {
    try {
      setMessage({ text: await decideDuplicate(first, second, decision), failed: false });
      // Called before the new search, so the parent hears of a recorded decision even if that
      // search fails.
      onDecided();
      await search(true);
    } catch (error) {
      setMessage({
        text: error instanceof RequestError ? error.message : String(error),
        failed: true,
      });
    }
  };
  return (
    <section className="line-list__duplicates" aria-labelledby="duplicates-title">
      <h2 id="duplicates-title">Doublons possibles</h2>
      <button className="button" type="button" onClick={() => void search()}>
        Chercher les doublons possibles
      </button>
      {message && (
        <p
          className={`message${message.failed ? ' message--failure' : ''}`}
          role={message.failed ? 'alert' : 'status'}
        >
          {message.text}
        </p>
      )}
      {groups && groups.length === 0 && <p>Aucun doublon possible parmi ces déclarations.</p>}
      {groups?.map((group) => {
        // The first declaration is the reference for the whole group: A, B and C give the pairs
        // A-B and A-C, but not B-C.
        const [first, ...others] = group.declarations;
        return (
          <article
            className="line-list__group"
            key={group.declarations.map((d) => d.code).join(' ')}
            aria-label={`Groupe ${first.code}`}
          >
            <h3>{KINDS[group.kind]}</h3>
            <ul>
              {group.declarations.map((declaration) => (
                <li key={declaration.code}>
                  <strong>{declaration.code}</strong> — {declaration.date_declaration.slice(0, 10)},{' '}
                  {declaration.commune_nom}, {declaration.initiales},{' '}
                  {declaration.sexe === 'HOMME' ? 'H' : 'F'} {declaration.age} ans
                  {declaration.meme_cas_que && ` (même cas que ${declaration.meme_cas_que})`}
                </li>
              ))}
            </ul>
            {mayDecide &&
              others.map((other) => {
                // Matches whichever way round the pair was recorded, hence the test of both codes
                // against both fields.
                const decided = group.decisions.find(
                  (d) =>
                    [d.first, d.second].includes(other.code) &&
                    [d.first, d.second].includes(first.code),
                );
                return (
                  <div className="line-list__decision" key={other.code}>
                    <span>
                      {first.code} et {other.code}
                      {decided
                        ? ` : ${decided.decision === 'MEME_CAS' ? 'même cas' : 'cas distincts'}`
                        : ''}
                    </span>
                    <button
                      className="button"
                      type="button"
                      onClick={() => void decide(first.code, other.code, 'MEME_CAS')}
                    >
                      Même cas
                    </button>
                    <button
                      className="button"
                      type="button"
                      onClick={() => void decide(first.code, other.code, 'CAS_DISTINCT')}
                    >
                      Cas distinct
                    </button>
                  </div>
                );
              })}
          </article>
        );
      })}
    </section>
  );
}
