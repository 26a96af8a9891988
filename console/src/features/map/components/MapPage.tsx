import { useMemo, useState } from 'react';
import type { LineListFilters } from '@vigalis/common/analysis';
import { useChoices } from '../../../shared/analysis/choices';
import { FilterBar } from '../../../shared/analysis/FilterBar';
import { useFilteredLoad } from '../../../shared/analysis/useFilteredLoad';
import { navigate } from '../../../shared/router';
import { useSession } from '../../../shared/useSession';
import { loadMap } from '../api/map';
import { drawMap, radiusScale } from './geometry';
import './MapPage.css';

const WIDTH = 900;
const HEIGHT = 720;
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

  const data = loaded.status === 'success' ? loaded.data : null;
  const drawn = useMemo(
    () =>
      data
        ? drawMap(
            data.seats,
            WIDTH,
            HEIGHT,
            session.wilaya ? new Set(data.wilayas.map((wilaya) => wilaya.code)) : null,
          )
        : null,
    [data, session.wilaya],
  );
  const shadeOf = useMemo(() => {
    const order = new Map(
      (data?.wilayas ?? []).map((wilaya, index) => [wilaya.code, SHADES[index % SHADES.length]]),
    );
    // The wilayas around the territory in grey.
    return (wilaya: string) => order.get(wilaya) ?? '#f1f2f3';
  }, [data]);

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
              {drawn.cells.map((cell) => (
                <path key={cell.code} d={cell.path} fill={shadeOf(cell.wilaya)} />
              ))}
              <path d={drawn.borders} className="case-map__limits" />
            </g>
            <path d={drawn.outline} className="case-map__outline" />
            {(() => {
              const radius = radiusScale(
                Math.max(0, ...data.communes.map((commune) => commune.cas)),
              );
              return data.communes.map((commune) => {
                const [x, y] = drawn.projection([commune.longitude, commune.latitude])!;
                const label = `${commune.nom} (${commune.nom_ar}) : ${commune.cas} cas, ${commune.deces} décès`;
                return (
                  <a
                    key={commune.code}
                    href={`liste-lineaire?commune=${commune.code}`}
                    aria-label={label}
                    className="case-map__commune"
                    data-commune={commune.code}
                    data-cases={commune.cas}
                    onClick={(event) => {
                      event.preventDefault();
                      open(commune.code);
                    }}
                  >
                    <circle cx={x} cy={y} r={radius(commune.cas)}>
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
            ; chaque cas compte une fois. <strong>Limites approximatives</strong> : les wilayas sont
            dessinées à partir des chefs-lieux de leurs communes.
          </figcaption>
        </figure>
      )}
    </div>
  );
}
