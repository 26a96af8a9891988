/**
 * The French texts, the default language, keyed by meaning. Every other catalogue has the same
 * keys (plural keys aside: each language has its own forms). Bundled with the first screens.
 */
export const fr = {
  appBar: {
    back: 'Retour',
    menu: 'Menu',
    notificationsUnread_one: 'Notifications, {{count}} non lue',
    notificationsUnread_other: 'Notifications, {{count}} non lues',
  },
  drawer: {
    label: 'Menu principal',
    who: 'M. {{name}}',
    footer: 'Au service de la veille sanitaire',
    report: 'Signalement',
    dashboard: 'Tableau de bord',
    history: 'Historique des fiches',
    notifications: 'Notifications',
    settings: 'Paramètres',
    signOut: 'Se déconnecter',
    quit: 'Quitter',
  },
  roles: {
    R: 'Rapporteur',
    S: 'Superviseur SEMEP',
    W: 'Superviseur Wilaya',
    N: 'Superviseur National',
    A: 'Administrateur',
  },
  settings: {
    title: 'Paramètres',
    general: 'Général',
    language: 'Langue',
    currentLanguage: 'Français',
    chooseLanguage: 'Choisir la langue',
    displayMode: "Mode d'affichage",
    toLight: 'Passer au thème clair',
    toDark: 'Passer au thème sombre',
    darkSwitch: "Mode d'affichage sombre",
    application: 'Application',
    about: 'A propos',
    version: 'Version',
  },
  outbox: {
    keptTitle: 'Enregistrée',
    keptText: 'Fiche enregistrée sur le téléphone. Elle sera envoyée dès le retour du réseau.',
    waiting: "En attente d'envoi",
    sent: 'Envoyée',
    sectionTitle: 'Fiches non envoyées',
    sendNow: 'Envoyer maintenant',
    correct: 'Corriger',
    resend: 'Renvoyer',
    delete: 'Supprimer',
    deleteTitle: 'Supprimer la fiche',
    deleteText: "Cette fiche n'a pas été reçue par le service. La supprimer du téléphone ? Elle sera perdue.",
    deleteUnknownText:
      "Cette fiche a peut-être été reçue par le service, qui ne l'a pas encore montrée dans son historique. La supprimer du téléphone ? Si elle n'a pas été reçue, elle sera perdue.",
    unknown: 'peut-être reçue — vérification…',
    unknownUnreadable: 'peut-être reçue — vérification… (historique du service injoignable, nouvel essai plus tard)',
    unknownAwaitsOwner:
      "peut-être reçue — absente de l'historique du service après {{tries}} envois sans réponse sûre : « Renvoyer » la renvoie.",
    foundInList: "(retrouvée dans l'historique du service)",
    signOutTitle: 'Fiches non envoyées',
    signOutButton: 'Se déconnecter',
    refused: 'Refusée par le service : {{message}}',
    sessionExpiredTitle: 'Session expirée',
    sessionExpired_zero: 'Votre session a expiré : reconnectez-vous.',
    sessionExpired_one:
      'Votre session a expiré : reconnectez-vous. {{count}} fiche non envoyée. Elle reste sur le téléphone et sera envoyée à votre prochaine connexion ; aucun autre utilisateur ne peut la voir ni l\'envoyer.',
    sessionExpired_other:
      'Votre session a expiré : reconnectez-vous. {{count}} fiches non envoyées. Elles restent sur le téléphone et seront envoyées à votre prochaine connexion ; aucun autre utilisateur ne peut les voir ni les envoyer.',
    signOutWarning_one:
      "{{count}} fiche non envoyée. Elle reste sur le téléphone et sera envoyée à votre prochaine connexion ; aucun autre utilisateur ne peut les voir ni les envoyer. Se déconnecter quand même ?",
    signOutWarning_other:
      "{{count}} fiches non envoyées. Elles restent sur le téléphone et seront envoyées à votre prochaine connexion ; aucun autre utilisateur ne peut les voir ni les envoyer. Se déconnecter quand même ?",
    waitingAnnouncement_one: "{{count}} fiche en attente d'envoi : envoi en cours.",
    waitingAnnouncement_other: "{{count}} fiches en attente d'envoi : envoi en cours.",
    unsent_zero: "Aucune fiche en attente d'envoi",
    unsent_one: "{{count}} fiche en attente d'envoi",
    unsent_other: "{{count}} fiches en attente d'envoi",
    lastSent: 'Dernier envoi : {{when}}',
    lastSentNone: 'aucun',
  },
  history: {
    swipeOpen: 'Consulter',
  },
  offline: {
    slowSending: 'Envoi en cours… le réseau est lent',
    keepOnPhone: 'Garder sur le téléphone',
    screenNotLoaded: "Cet écran n'a pas pu être chargé. Vérifiez la connexion et réessayez.",
    updateAvailable: 'Nouvelle version disponible',
    updateApply: 'Mettre à jour',
    signInNeedsNetwork: 'La connexion nécessite le réseau : réessayez dès que le téléphone est en ligne.',
    historyKept: 'Hors ligne : liste enregistrée sur le téléphone le {{at}}.',
    recordKept: 'Hors ligne : fiche enregistrée sur le téléphone le {{at}}.',
  },
  common: {
    cancel: 'Annuler',
  },
  password: {
    current: 'Mot de passe actuel',
  },
} as const;
