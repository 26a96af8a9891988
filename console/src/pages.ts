import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { CONSOLE_ROLES, type Role } from '@vigalis/common/codes';

/**
 * The console's pages: the navigation lists those of the signed-in role, in this order. A new
 * page is a feature folder (features/<name>/) whose page component is the default export of
 * its components/<Name>Page.tsx, added here with its address, title and roles.
 */
export interface ConsolePage {
  /** Its address under /console/ ("" for the home page). */
  path: string;
  /** Its title, in the navigation and at the top of the page. */
  title: string;
  /** The roles that may open it; each page also keeps to the account's territory. */
  roles: readonly Role[];
  /** One line on the home page saying what the page is for. */
  summary: string;
  component: LazyExoticComponent<ComponentType>;
}

export const PAGES: readonly ConsolePage[] = [
  {
    path: '',
    title: 'Accueil',
    roles: CONSOLE_ROLES,
    summary: 'Les pages ouvertes à votre compte.',
    component: lazy(() => import('./features/home/components/HomePage')),
  },
  {
    path: 'comptes',
    title: 'Comptes',
    roles: ['A', 'N', 'W'],
    summary: 'Les inscriptions à activer, les comptes, leurs rôles et leurs territoires.',
    component: lazy(() => import('./features/accounts/components/AccountsPage')),
  },
  {
    path: 'laboratoire',
    title: 'Laboratoire',
    roles: ['A', 'L'],
    summary:
      'Les fiches en attente d’un résultat, les plus anciennes d’abord, et la saisie du résultat.',
    component: lazy(() => import('./features/laboratory/components/LaboratoryPage')),
  },
  {
    path: 'alertes',
    title: 'Alertes',
    roles: ['A'],
    summary:
      'Publier une notification publique ou privée, la voir comme sur le téléphone, suivre sa lecture.',
    component: lazy(() => import('./features/alerts/components/AlertsPage')),
  },
  {
    path: 'activite',
    title: 'Activité',
    roles: ['A'],
    summary: "Le journal d'audit : qui a fait quoi, quand, d'où, avec les valeurs avant et après.",
    component: lazy(() => import('./features/activity/components/ActivityPage')),
  },
  {
    path: 'liste-lineaire',
    title: 'Liste linéaire',
    roles: ['A', 'N', 'W', 'S'],
    summary:
      'Les déclarations de votre territoire, filtrées et triées, leurs exports et les doublons possibles.',
    component: lazy(() => import('./features/lineList/components/LineListPage')),
  },
  {
    path: 'carte',
    title: 'Carte des cas',
    roles: ['A', 'N', 'W', 'S'],
    summary: 'Les cas par commune sur la carte, pour une période et une maladie.',
    component: lazy(() => import('./features/map/components/MapPage')),
  },
  {
    path: 'qualite',
    title: 'Qualité des données',
    roles: ['A', 'N', 'W', 'S'],
    summary:
      'Délais, complétude et unités déclarantes par wilaya et semaine, avec l’objectif de 80 %.',
    component: lazy(() => import('./features/quality/components/QualityPage')),
  },
  {
    path: 'bulletin',
    title: 'Bulletin hebdomadaire',
    roles: ['A', 'N', 'W', 'S'],
    summary: 'Le bulletin d’une semaine ISO, prêt à imprimer ou à télécharger en PDF.',
    component: lazy(() => import('./features/bulletin/components/BulletinPage')),
  },
  {
    path: 'signaux',
    title: 'Signaux',
    roles: ['A', 'N', 'W', 'S'],
    summary: 'Les signaux d’épidémie levés par les règles, leur vérification et leur suivi.',
    component: lazy(() => import('./features/signals/components/SignalsPage')),
  },
];
