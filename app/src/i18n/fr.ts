/**
 * The French texts of the first screens (splash, login, the shared dialogs and messages), keyed by
 * meaning and bundled with them; the other screens' texts are in fr_screens.ts, loaded with those
 * screens. Every other catalogue has the keys of both (plural keys aside: each language has its
 * own forms).
 */
export const fr = {
  appBar: {
    back: 'Retour',
    menu: 'Menu',
    notificationsUnread_one: 'Notifications, {{count}} non lue',
    notificationsUnread_other: 'Notifications, {{count}} non lues',
  },
  roles: {
    R: 'Rapporteur',
    S: 'Superviseur SEMEP',
    W: 'Superviseur Wilaya',
    N: 'Superviseur National',
    A: 'Administrateur',
  },
  outbox: {
    keptTitle: 'Enregistrée',
    keptText: 'Fiche enregistrée sur le téléphone. Elle sera envoyée dès le retour du réseau.',
    inMemory:
      "La mémoire du téléphone est indisponible : les fiches non envoyées seront perdues si l'application est fermée.",
    waiting: "En attente d'envoi",
    sent: 'Envoyée',
    sectionTitle: 'Fiches non envoyées',
    sendNow: 'Envoyer maintenant',
    correct: 'Corriger',
    resend: 'Renvoyer',
    delete: 'Supprimer',
    deleteTitle: 'Supprimer la fiche',
    deleteText:
      "Cette fiche n'a pas été reçue par le service. La supprimer du téléphone ? Elle sera perdue.",
    deleteUnknownText:
      "Cette fiche a peut-être été reçue par le service, qui ne l'a pas encore montrée dans son historique. La supprimer du téléphone ? Si elle n'a pas été reçue, elle sera perdue.",
    unknown: 'peut-être reçue — vérification…',
    unknownUnreadable:
      'peut-être reçue — vérification… (historique du service injoignable, nouvel essai plus tard)',
    unknownAwaitsOwner:
      "peut-être reçue — absente de l'historique du service après {{tries}} envois sans réponse sûre : « Renvoyer » la renvoie.",
    foundInList: "(retrouvée dans l'historique du service)",
    signOutTitle: 'Fiches non envoyées',
    signOutButton: 'Se déconnecter',
    refused: 'Refusée par le service : {{message}}',
    sessionExpiredTitle: 'Session expirée',
    sessionExpired_zero: 'Votre session a expiré : reconnectez-vous.',
    sessionExpired_one:
      "Votre session a expiré : reconnectez-vous. {{count}} fiche non envoyée. Elle reste sur le téléphone et sera envoyée à votre prochaine connexion ; aucun autre utilisateur ne peut la voir ni l'envoyer.",
    sessionExpired_other:
      'Votre session a expiré : reconnectez-vous. {{count}} fiches non envoyées. Elles restent sur le téléphone et seront envoyées à votre prochaine connexion ; aucun autre utilisateur ne peut les voir ni les envoyer.',
    signOutWarning_one:
      '{{count}} fiche non envoyée. Elle reste sur le téléphone et sera envoyée à votre prochaine connexion ; aucun autre utilisateur ne peut les voir ni les envoyer. Se déconnecter quand même ?',
    signOutWarning_other:
      '{{count}} fiches non envoyées. Elles restent sur le téléphone et seront envoyées à votre prochaine connexion ; aucun autre utilisateur ne peut les voir ni les envoyer. Se déconnecter quand même ?',
    waitingAnnouncement_one: "{{count}} fiche en attente d'envoi : envoi en cours.",
    waitingAnnouncement_other: "{{count}} fiches en attente d'envoi : envoi en cours.",
    unsent_zero: "Aucune fiche en attente d'envoi",
    unsent_one: "{{count}} fiche en attente d'envoi",
    unsent_other: "{{count}} fiches en attente d'envoi",
    lastSent: 'Dernier envoi : {{when}}',
    lastSentNone: 'aucun',
    cardTitle: '{{lastName}}. {{firstName}} - {{age}} ans',
    confirmedAt: 'Confirmée le {{when}}',
    draftTitle: 'Brouillon',
    draftResume: 'Reprendre',
    draftDrop: 'Ignorer',
    draftQuestion:
      "Une fiche commencée le {{when}} n'a pas été envoyée. Voulez-vous la reprendre ?",
  },
  offline: {
    slowSending: 'Envoi en cours… le réseau est lent',
    keepOnPhone: 'Garder sur le téléphone',
    screenNotLoaded: "Cet écran n'a pas pu être chargé. Vérifiez la connexion et réessayez.",
    updateAvailable: 'Nouvelle version disponible',
    updateApply: 'Mettre à jour',
    signInNeedsNetwork:
      'La connexion nécessite le réseau : réessayez dès que le téléphone est en ligne.',
    sendNeedsNetwork_one:
      'Pas de réseau : la fiche reste sur le téléphone et sera envoyée dès le retour du réseau.',
    sendNeedsNetwork_other:
      'Pas de réseau : les {{count}} fiches restent sur le téléphone et seront envoyées dès le retour du réseau.',
    historyKept: 'Hors ligne : liste enregistrée sur le téléphone le {{at}}.',
    recordKept: 'Hors ligne : fiche enregistrée sur le téléphone le {{at}}.',
    followUpWaiting: "Modification en attente d'envoi",
    followUpStale:
      "Cette fiche a été modifiée ailleurs avant l'envoi de votre modification, qui n'a pas été appliquée. La fiche affichée est la version à jour.",
    followUpRefused: 'Votre modification a été refusée : {{message}}',
    followUpChange: 'Votre modification : {{change}}',
    followUpRedo: 'Renvoyer sur cette version',
    followUpDrop: 'Abandonner',
  },
  common: {
    cancel: 'Annuler',
  },
  login: {
    slogan: 'Votre santé, notre priorité.',
    signingIn: 'Connexion en cours',
    submit: 'Connecter',
    register: 'Enregistrer',
    userName: 'Nom utilisateur',
    userNameHint: "Code d'identification",
    password: 'Mot de passe',
    passwordHint: 'Votre mot de passe',
    refusedRole: 'Utilisateur non autorisé à accéder via terminal mobile.',
    welcome: 'M. {{name}}\n {{role}} \n{{message}}',
    restoredWelcome: 'Bienvenue !',
    noPosition: 'Localisation désactivée! Activez la localisation pour vous connecter.',
  },
  splash: {
    loadsFailed: 'Chargement impossible',
    loadFailure: '{{label}} : {{message}}',
    retry: 'Réessayer',
    quit: 'Quitter',
    version: 'Version {{version}}',
    deviceProblem: "Problème d'identification d'appareil!",
    wilayas: 'Wilayas',
    symptoms: 'Symptômes',
    facilities: 'Établissements',
    professions: 'Professions',
    diseases: 'Maladies',
    ficheStates: 'États des fiches',
    evolutions: 'Évolutions',
  },
  field: {
    required: 'Champ obligatoire!',
    important: 'Important!',
    minimum: 'Minimum {{count}} caractères',
    invalidEmail: "Prière d'introduire un compte valide!",
    noWilaya: 'Prière de choisir une wilaya!',
    empty: '{{label}}, a ne pas laissé vide!',
    hidePassword: 'Masquer le mot de passe',
    showPassword: 'Afficher le mot de passe',
  },
  dialog: {
    close: 'Fermer',
    exitTitle: 'Exit',
    exitText: "Voulez-vous quitter l'application?",
    cancel: 'Annuler',
    yes: 'Oui',
    confirm: 'Confirmer',
    error: 'Erreur!',
    sent: 'Envoyé',
  },
  app: {
    closed: "L'application Vigalis est fermée.",
  },
  transport: {
    checkConnectionStrong: 'Prière de vérifier votre connection!!',
    checkConnection: 'Prière de vérifier votre connection!',
    communication: 'Erreur de communication avec les interfaces de communication ',
  },
  errorPage: {
    title: 'Error',
    text: 'Page not found',
  },
} as const;
