import type { en } from './en';
import { privacyLink, shareDomain, termsLink } from './links';
import type { TableShape } from './types';

// French puts a no-break space before "!", "?" and ":".
export const fr: TableShape<typeof en> = {
  Corvalo: 'Corvalo',
  eventList: {
    noEvents: 'Aucun événement à afficher.',
    noSearchResults: 'Aucun événement ne correspond à votre recherche.',
    serviceUnreachable:
      'Le service des événements est injoignable. Vérifiez votre connexion et actualisez.',
    refresh: 'Actualiser',
    loading: 'Chargement des événements…',
    removeFavorite: 'Retirer des favoris',
    currentEvents: 'En direct',
    favoriteEvents: 'Favoris',
    futureEvents: 'À venir',
    pastEvents: 'Passés',
    search: 'Rechercher',
    start: 'Début',
    end: 'Fin',
    alertRegisterTwice:
      "Votre appareil est déjà inscrit à l'événement %s. Vous ne pouvez pas vous inscrire deux fois au même événement\u00a0!",
    liveTrackingActive: 'Le suivi en direct est activé',
    starters: '%d participants',
    starters_1: '1 participant',
    starters_0: 'Aucun participant',
    redeemKey: 'Utiliser un code',
  },
  trackingButton: {
    rank: 'Classement',
  },
  eventShow: {
    menu: "Menu de l'événement",
    liveTrackingSignup: "S'inscrire au suivi en direct",
    liveTrackingStart: 'Démarrer le suivi en direct',
    liveTrackingPause: 'Mettre en pause le suivi en direct',
    enableGPS: 'Activer la localisation',
    enableNetwork: 'Se connecter à Internet',
    disabledRestrictedBackground: 'Lever la restriction des données en arrière-plan',
    watchNow: 'Regarder maintenant',
  },
  eventSignup: {
    name: 'Nom',
    name_placeholder: 'John Doe',
    startNumber: 'Numéro de dossard',
    startNumber_placeholder: '123',
    error: "Oups, nous n'avons pas pu vous inscrire.\nVeuillez réessayer plus tard.",
    signup: "S'inscrire",
    warningEventIsOver: "L'événement est terminé, mais vous pouvez encore vous y inscrire\u00a0!",
    enterCode: "Saisissez ou scannez votre code d'invitation\u00a0!",
    enterName: 'Saisissez votre nom\u00a0!',
    enterStartNumber: 'Saisissez votre numéro de dossard\u00a0!',
    termsLink,
    privacyLink,
    signupAsAthlete: "S'inscrire en tant qu'athlète",
    description: 'Veuillez saisir votre nom et votre numéro de dossard.',
    name_missing: 'Veuillez saisir votre nom.',
    startNumber_missing: 'Veuillez saisir votre numéro de dossard.',
    privacy: {
      header: "Confidentialité et conditions d'utilisation",
      text1:
        'Corvalo utilise votre nom, votre numéro de dossard et votre position pour afficher les événements. Ces informations seront rendues publiques.',
      text2_pre: 'En vous inscrivant, vous acceptez les ',
      text2_terms: "conditions d'utilisation",
      text2_and: ' et la ',
      text2_privacy: 'politique de confidentialité',
      text2_post: '.',
      text2_terms_alt_1: ', ainsi que les ',
      text2_terms_alt_2: ' de %s',
    },
  },
  eventEnterCode: {
    code_missing: 'Veuillez saisir le code.',
    wrong_code: "Le code saisi n'est pas correct.",
    enterValidationCode: 'Saisissez votre code',
    code: 'Code',
    code_placeholder: '123456',
    submit: 'Confirmer',
  },
  eventInviteCode: {
    invalid_key: "Le code saisi n'est pas valide.",
    key_used: 'Ce code a déjà été utilisé.',
    other_error: "Oups, nous n'avons pas pu vérifier votre code.\nVeuillez réessayer plus tard.",
    code: 'Code',
    code_placeholder: '123456',
    code_missing: 'Veuillez saisir le code.',
    enterValidationCode: 'Saisissez votre code',
    submit: 'Confirmer',
    event_over_alert_title: "L'événement est terminé",
    event_over_alert_message:
      "Le code de cet événement est valide, mais l'événement est passé. Vous pouvez quand même utiliser le code, mais il n'est plus possible d'ajouter de nouvelles données de suivi.",
    event_over_alert_ok: 'OK',
  },
  eventEditStarter: {
    editStarter_long: 'Modifier vos informations',
    save: 'Enregistrer',
    editStarter: 'Modifier',
    error: "Oups, nous n'avons pas pu modifier vos informations.\nVeuillez réessayer plus tard.",
  },
  eventSignupConfirm: {
    success: 'Votre inscription est confirmée.',
    continueButton: 'Continuer',
    share: 'Prévenez vos amis et votre famille',
    tips: {
      header: "Avant l'événement",
      chargeBattery: 'chargez votre téléphone',
      startTracking: 'lancez le suivi en direct',
      enableNetwork: 'activez la connexion réseau',
    },
  },
  eventLoading: {
    loading: 'Chargement…',
    failure: 'Chargement impossible.',
  },
  player: {
    addressRefused: "Cette page ne peut pas être affichée dans l'app.",
    nextStage: 'Étape suivante',
    previousStage: 'Étape précédente',
  },
  settings: {
    title: 'Réglages',
  },
  notification: {
    eventStartsSoon: 'Lancez votre suivi en direct maintenant. %s commence bientôt.',
    eventStartsSoonTitle: "L'événement commence bientôt",
    noMovement:
      "Vous n'avez pas bougé depuis %s minutes. Voulez-vous arrêter le suivi en direct\u00a0?",
    noMovementTitle: 'Vous ne bougez plus',
  },
  sharing: {
    linkCopied: 'Lien copié',
    message: `%s on %s (by ${shareDomain})`,
    messagePersonal: `Watch me race: %s, %s (by ${shareDomain})`,
    error:
      'Un problème est survenu lors du partage de votre événement.\nVeuillez réessayer plus tard.',
    event_title: 'Corvalo: %s',
    title: 'Partager cet événement',
  },
  gpsError: {
    header: 'Le GPS est désactivé',
    message: 'Activez la localisation pour utiliser le suivi en direct.',
    cancelLabel: 'Annuler',
    settingsLabel: 'Réglages',
  },
  dateFormat: {
    today: "[Aujourd'hui] LT",
    yesterday: '[Hier] LT',
    tomorrow: '[Demain] LT',
    closeFuture: '[%s] LT',
    closePast: '[%s]',
    ended: 'Terminé %s',
    farFuture: 'lll',
    farFutureWithoutYear: 'MMM D LT',
    farPast: 'll',
  },
  qrCodeReader: {
    scan: 'Scannez un code QR valide\u00a0!',
    permissionDenied:
      "L'accès à la caméra est refusé. Vous devez modifier cette autorisation dans les réglages.",
    cameraNotUsable: "Impossible d'utiliser la caméra sur cet appareil.",
  },
};
