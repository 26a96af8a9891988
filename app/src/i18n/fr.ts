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
