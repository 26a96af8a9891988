/*
 * Draws the cases as an SVG map with circles at the commune seats, and opens the line list when a
 * circle is clicked. A filter change goes through `useFilteredLoad` to `loadMap`; the answer then
 * feeds a chain of memos for the shapes, the incidence classes, the shades and the titles. The
 * circles are placed with the projection returned along with the shapes, so both must come from
 * the same `drawn`. Commune and wilaya classes exclude each other, so at most one legend appears.
 */
import { useMemo, useState } from 'react';
import type { LineListFilters } from '@vigalis/common/analysis';
import { useChoices } from '../../../shared/analysis/choices';
import { FilterBar } from '../../../shared/analysis/FilterBar';
import { useFilteredLoad } from '../../../shared/analysis/useFilteredLoad';
import { navigate } from '../../../shared/router';
import { useSession } from '../../../shared/useSession';
import { loadMap } from '../api/map';
import { drawBoundaries, drawMap, radiusScale } from './geometry';
import { incidenceClasses, incidenceColour, type IncidenceClass } from './incidence';
import './MapPage.css';

/**
 * Units of the SVG's view box, not screen pixels; the shapes are fitted to the same box.
 */
const WIDTH = 900;
const HEIGHT = 720;
/**
 * Background shades for wilayas without an incidence colour, handed out by position in the answer
 * and reused in turn: index 6 gives 6 % 6 = 0, the first shade again.
 */
const SHADES = ['#e7efe9', '#dde8ef', '#efe9dc', '#e9e2ef', '#e2efed', '#efe2e2'];

/**
 * The cases of the territory at the commune seats, as circles whose area follows the count,
 * over the country's outline and the approximate wilaya limits; a circle opens the line list of
 * its commune.
 */
export default function MapPage() {
  const session = useSession();
  const choices = useChoices();
  const [filters, setFilters] = useState<LineListFilters>({});
  const loaded = useFilteredLoad(loadMap, filters);

  // Null while loading or after a failure, so the memos below must all cope with having no data.
  const data = loaded.status === 'success' ? loaded.data : null;
  const drawn = useMemo(() => {
    if (!data) return null;
    // A session bound to a wilaya fits the map to the wilayas in the answer; otherwise null fits
    // it to the whole country.
    const territory = session.wilaya ? new Set(data.wilayas.map((wilaya) => wilaya.code)) : null;
    return data.limites
      ? drawBoundaries(data.limites.wilayas, WIDTH, HEIGHT, territory)
      : drawMap(data.seats, WIDTH, HEIGHT, territory);
  }, [data, session.wilaya]);
  // Incidence colours where populations are loaded: the circles by their commune's; without
  // commune figures, the wilaya shapes by their wilaya's (both in one palette would hide the
  // circles in their wilaya).
  const communeClasses = useMemo(
    () =>
      incidenceClasses(
        (data?.communes ?? []).flatMap((commune) =>
          commune.incidence === null ? [] : [commune.incidence],
        ),
      ),
    [data],
  );
  // False when the communes have classes, null when no wilaya has an incidence above zero; both
  // mean plain shades. Communes that all have an incidence of 0 give no classes either, so the
  // wilayas are then tried. A null incidence is left out rather than counted as 0.
  const wilayaClasses = useMemo(
    () =>
      !communeClasses &&
      incidenceClasses(
        (data?.wilayas ?? []).flatMap((wilaya) =>
          wilaya.incidence === null ? [] : [wilaya.incidence],
        ),
      ),
    [data, communeClasses],
  );
  const shadeOf = useMemo(() => {
    const wilayas = new Map((data?.wilayas ?? []).map((wilaya) => [wilaya.code, wilaya]));
    const order = new Map(
      (data?.wilayas ?? []).map((wilaya, index) => [wilaya.code, SHADES[index % SHADES.length]]),
    );
    return (code: string) => {
      // Undefined for a wilaya that isn't in the answer, null for one without an incidence. Both
      // must skip the class colours, whereas 0 must not: it has a colour of its own.
      const incidence = wilayas.get(code)?.incidence;
      if (wilayaClasses && incidence !== null && incidence !== undefined)
        return incidenceColour(wilayaClasses, incidence);
      // The wilayas around the territory in grey.
      return order.get(code) ?? '#f1f2f3';
    };
  }, [data, wilayaClasses]);
  const wilayaTitle = useMemo(() => {
    const wilayas = new Map((data?.wilayas ?? []).map((wilaya) => [wilaya.code, wilaya]));
    // Returns undefined for a wilaya outside the answer, and its shape then gets no `<title>`.
    return (code: string) => {
      const wilaya = wilayas.get(code);
      if (!wilaya) return undefined;
      const rate =
        wilaya.incidence === null ? '' : `, ${per100k(wilaya.incidence)} pour 100 000 habitants`;
      return `${wilaya.nom} (${wilaya.nom_ar}) : ${wilaya.cas} cas${rate}`;
    };
  }, [data]);

  // The clicked commune is spread last, so it wins over a commune already in the filters. A filter
  // on disease X and a click on commune 1601 give `liste-lineaire?disease=X&commune=1601`.
  const open = (commune: string) => {
    // The round trip through JSON leaves out the filters left unset.
    const query = new URLSearchParams({
      ...(JSON.parse(JSON.stringify(filters)) as Record<string, string>),
      commune,
    });
    navigate(`liste-lineaire?${query.toString()}`);
  };

  return (
    <div className="case-map">
      {choices.status === 'success' && (
        <FilterBar
          choices={choices.choices}
          filters={filters}
          onChange={setFilters}
          shown={['from', 'to', 'disease']}
        />
      )}
      {loaded.status === 'running' && <p role="status">Chargement de la carte…</p>}
      {loaded.status === 'failed' && (
        <p className="message message--failure" role="alert">
          {loaded.message}
        </p>
      )}
      {data && drawn && (
        <figure className="case-map__figure">
          <svg
            viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
            role="group"
            aria-labelledby="case-map-title"
            className="case-map__svg"
          >
            <title id="case-map-title">Carte des cas par commune</title>
            <defs>
              <clipPath id="case-map-outline">
                <path d={drawn.outline} />
              </clipPath>
            </defs>
            <g clipPath="url(#case-map-outline)">
              {drawn.cells.map((cell) =>
                data.limites ? (
                  <path
                    key={cell.code}
                    d={cell.path}
                    fill={shadeOf(cell.wilaya)}
                    className="case-map__wilaya"
                    data-wilaya={cell.wilaya}
                  >
                    {wilayaTitle(cell.wilaya) && <title>{wilayaTitle(cell.wilaya)}</title>}
                  </path>
                ) : (
                  <path key={cell.code} d={cell.path} fill={shadeOf(cell.wilaya)} />
                ),
              )}
              {drawn.borders && <path d={drawn.borders} className="case-map__limits" />}
            </g>
            <path d={drawn.outline} className="case-map__outline" />
            {(() => {
              // The 0 keeps the maximum at 0 for an empty list, where `Math.max` alone would give
              // -Infinity. With a largest count of 100, a commune of 25 cases gets 22 × √0.25 =
              // 11, and one of 1 case gets 2.5, since 2.2 is below the minimum.
              const radius = radiusScale(
                Math.max(0, ...data.communes.map((commune) => commune.cas)),
              );
              return data.communes.map((commune) => {
                // d3 takes the longitude first. The result is typed as possibly null, hence the
                // assertion.
                const [x, y] = drawn.projection([commune.longitude, commune.latitude])!;
                const rate =
                  commune.incidence === null
                    ? ''
                    : `, ${per100k(commune.incidence)} pour 100 000 habitants`;
                // Serves both as the link's accessible name and as the circle's tooltip.
                const label = `${commune.nom} (${commune.nom_ar}) : ${commune.cas} cas, ${commune.deces} décès${rate}`;
                return (
                  <a
                    key={commune.code}
                    href={`liste-lineaire?commune=${commune.code}`}
                    aria-label={label}
                    className="case-map__commune"
                    data-commune={commune.code}
                    data-cases={commune.cas}
                    onClick={(event) => {
                      // The plain `href` carries the commune alone; `open` replaces that
                      // navigation with one that keeps the current filters too.
                      event.preventDefault();
                      open(commune.code);
                    }}
                  >
                    <circle
                      cx={x}
                      cy={y}
                      r={radius(commune.cas)}
                      style={
                        communeClasses && commune.incidence !== null
                          ? { fill: incidenceColour(communeClasses, commune.incidence) }
                          : undefined
                      }
                    >
                      <title>{label}</title>
                    </circle>
                  </a>
                );
              });
            })()}
          </svg>
          <figcaption>
            {data.communes.reduce((sum, commune) => sum + commune.cas, 0)} cas dans{' '}
            {data.communes.length} commune(s). Surface des cercles proportionnelle au nombre de cas
            ; chaque cas compte une fois.{' '}
            {data.limites ? (
              <>
                Limites officielles des wilayas, chargées le{' '}
                {new Date(data.limites.chargees_le).toLocaleDateString('fr-FR')}.
              </>
            ) : (
              <>
                <strong>Limites approximatives</strong> : les wilayas sont dessinées à partir des
                chefs-lieux de leurs communes.
              </>
            )}{' '}
            {!communeClasses &&
              !wilayaClasses &&
              'Aucune population chargée : nombres de cas seuls.'}
          </figcaption>
          {communeClasses && (
            <Legend
              title="Cercles : incidence dans la commune, cas pour 100 000 habitants"
              classes={communeClasses}
              shape="circle"
            />
          )}
          {wilayaClasses && (
            <Legend
              title="Wilayas : incidence, cas pour 100 000 habitants"
              classes={wilayaClasses}
              shape="square"
            />
          )}
        </figure>
      )}
    </div>
  );
}

/**
 * Keeps one decimal in French notation: 12.34 gives "12,3" and 5 gives "5,0". Defined below the
 * page but first called during a render, when the module has finished loading.
 */
const per100k = (value: number) =>
  value.toLocaleString('fr-FR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** The incidence classes of the circles or of the wilayas, each with its colour. */
function Legend({
  title,
  classes,
  shape,
}: {
  title: string;
  classes: IncidenceClass[];
  shape: 'circle' | 'square';
}) {
  // `upTo` can serve as the key because `incidenceClasses` drops a limit equal to the one before.
  return (
    <section className="case-map__legend" aria-label={title}>
      <h2>{title}</h2>
      <ul>
        {classes.map((one) => (
          <li key={one.upTo}>
            <span
              className={`case-map__swatch case-map__swatch--${shape}`}
              style={{ background: one.colour }}
              aria-hidden="true"
            />
            {one.label}
          </li>
        ))}
      </ul>
    </section>
  );
}
