import { defineTexts } from '../../../ui/texts';

export interface VisitorTexts {
  visitorKiosk: string;
  welcome: string;
  checkIn: string;
  checkOut: string;
  currentVisitors: string;
  noVisitors: string;
  newVisitor: string;
  firstName: string;
  lastName: string;
  company: string;
  email: string;
  phone: string;
  hostName: string;
  visitPurpose: string;
  submit: string;
  cancel: string;
  success: string;
  checkInSuccess: string;
  checkOutSuccess: string;
  done: string;
  safetyBriefing: string;
  safetyAck: string;
  searchVisitor: string;
  avgDuration: string;
  meeting: string;
  delivery: string;
  contractor: string;
  interview: string;
  other: string;
  back: string;
  close: string;
  scanBadge: string;
  searchLabel: string;
  stillNeeded: string;
  ackNeeded: string;
}

export const texts: { en: VisitorTexts; fr: VisitorTexts } = {
  en: {
    visitorKiosk: 'Visitor Kiosk',
    welcome: 'Welcome',
    checkIn: 'Check In',
    checkOut: 'Check Out',
    currentVisitors: 'Current Visitors',
    noVisitors: 'No visitors checked in',
    newVisitor: 'New Visitor',
    firstName: 'First Name',
    lastName: 'Last Name',
    company: 'Company',
    email: 'Email',
    phone: 'Phone',
    hostName: 'Host Name',
    visitPurpose: 'Purpose of Visit',
    submit: 'Check In',
    cancel: 'Cancel',
    success: 'Success!',
    checkInSuccess: 'You have been checked in',
    checkOutSuccess: 'You have been checked out',
    done: 'Done',
    safetyBriefing: 'Safety Briefing',
    safetyAck: 'I acknowledge that I have read and understood the safety guidelines',
    searchVisitor: 'Search by name...',
    avgDuration: 'Avg Duration',
    meeting: 'Meeting',
    delivery: 'Delivery',
    contractor: 'Contractor',
    interview: 'Interview',
    other: 'Other',
    back: 'Back',
    close: 'Close',
    scanBadge: 'Scan a badge',
    searchLabel: 'Search visitors by name',
    stillNeeded: 'Still needed: ',
    ackNeeded: 'Tick the safety acknowledgement to check in.',
  },
  fr: {
    visitorKiosk: 'Kiosque Visiteur',
    welcome: 'Bienvenue',
    checkIn: 'Enregistrement',
    checkOut: 'Départ',
    currentVisitors: 'Visiteurs Actuels',
    noVisitors: 'Aucun visiteur enregistré',
    newVisitor: 'Nouveau Visiteur',
    firstName: 'Prénom',
    lastName: 'Nom',
    company: 'Entreprise',
    email: 'Courriel',
    phone: 'Téléphone',
    hostName: "Nom de l'hôte",
    visitPurpose: 'Motif de visite',
    submit: 'Enregistrer',
    cancel: 'Annuler',
    success: 'Succès!',
    checkInSuccess: 'Vous êtes enregistré',
    checkOutSuccess: 'Vous êtes parti',
    done: 'Terminé',
    safetyBriefing: 'Consignes de sécurité',
    safetyAck: 'Je reconnais avoir lu et compris les consignes de sécurité',
    searchVisitor: 'Rechercher...',
    avgDuration: 'Durée Moy.',
    meeting: 'Réunion',
    delivery: 'Livraison',
    contractor: 'Entrepreneur',
    interview: 'Entrevue',
    other: 'Autre',
    back: 'Retour',
    close: 'Fermer',
    scanBadge: 'Scanner un badge',
    searchLabel: 'Rechercher un visiteur par nom',
    stillNeeded: 'À remplir : ',
    ackNeeded: 'Cochez la confirmation des consignes de sécurité pour vous enregistrer.',
  },
};

const SHEET_EN = {
  personalInformation: 'Personal Information',
  visitDetails: 'Visit Details',
  back: 'Back',
  next: 'Next',
  hostPlaceholder: 'Who are you visiting?',
  companyPlaceholder: 'ABC Corporation',
  phonePlaceholder: '(555) 123-4567',
  firstNamePlaceholder: 'Jane',
  lastNamePlaceholder: 'Doe',
  emailPlaceholder: 'jane.doe@example.com',
  unknown: 'Unknown',
  briefing: [
    '• Emergency exits are located at both ends of each hallway',
    '• In case of fire, do not use elevators',
    '• Report any suspicious activity to security',
    '• Visitors must be escorted in restricted areas',
    '• Please wear your visitor badge at all times',
  ],
};

/** The check-in sheet's step titles, buttons, sample placeholders and the safety briefing. */
export const SHEET_TEXTS = defineTexts(SHEET_EN, {
  personalInformation: 'Renseignements personnels',
  visitDetails: 'Détails de la visite',
  back: 'Retour',
  next: 'Suivant',
  hostPlaceholder: 'Qui visitez-vous ?',
  companyPlaceholder: 'Société ABC',
  phonePlaceholder: '(514) 555-0123',
  firstNamePlaceholder: 'Marie',
  lastNamePlaceholder: 'Tremblay',
  emailPlaceholder: 'marie.tremblay@exemple.com',
  unknown: 'Inconnu',
  briefing: [
    '• Les sorties de secours se trouvent aux deux extrémités de chaque couloir',
    '• En cas d’incendie, n’utilisez pas les ascenseurs',
    '• Signalez toute activité suspecte à la sécurité',
    '• Les visiteurs doivent être accompagnés dans les zones à accès restreint',
    '• Portez votre badge de visiteur en tout temps',
  ],
});

/** The sheet's English words, for callers outside a screen. */
export const FIXED = SHEET_TEXTS.en;
