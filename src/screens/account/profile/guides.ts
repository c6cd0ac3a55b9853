// The privacy note and the help page of the profile, in both languages. What
// the privacy note says must stay true of the app: change it with the app.

export interface GuideSection {
  title: string;
  body: string;
}

export interface HelpGuide {
  contactTitle: string;
  /** Before the list of the company's administrators. */
  contactBody: string;
  /** When the member list names no administrator. */
  noAdmins: string;
  modulesTitle: string;
  modules: GuideSection[];
  accountTitle: string;
  accountBody: string;
}

export const PRIVACY: Readonly<Record<'en' | 'fr', GuideSection[]>> = {
  en: [
    {
      title: 'Your account',
      body: 'You sign in with your e-mail address and password. The app never keeps your password; the sign-in service keeps only a protected (hashed) form of it.',
    },
    {
      title: 'Your company',
      body: "Your name, e-mail address, phone number, role and group are in your company's member list, which its members can see. What you and your colleagues enter (requests, incidents, audits, visitors, events, documents) is kept by your company and can be read by its members. Chat messages can be read only by the people in the conversation.",
    },
    {
      title: 'On this device',
      body: "A session token keeps you signed in: in the phone's secure store, or in the browser's storage on the web. While you are signed in, the device also keeps a copy of your company's records and of changes not sent yet, so the app works without a connection. Signing out removes all of them. The device keeps your notification choice and which chat messages you have read.",
    },
    {
      title: 'Notifications',
      body: "When notifications are on, this device's push token is stored with your company so alerts can reach you. Turning them off here removes it.",
    },
    {
      title: 'AI assistant',
      body: "Questions you ask the AI assistant are sent, with your company's safety figures, to the AI service that answers them.",
    },
    {
      title: 'Your rights',
      body: "Your company's administrator manages your membership: ask them to correct or delete your details, or to remove your access.",
    },
  ],
  fr: [
    {
      title: 'Votre compte',
      body: "Vous vous connectez avec votre courriel et votre mot de passe. L'application ne garde jamais votre mot de passe ; le service de connexion n'en garde qu'une forme protégée (hachée).",
    },
    {
      title: 'Votre entreprise',
      body: "Votre nom, votre courriel, votre téléphone, votre rôle et votre groupe figurent dans la liste des membres de votre entreprise, que ses membres peuvent voir. Ce que vous et vos collègues saisissez (demandes, incidents, audits, visiteurs, événements, documents) est conservé par votre entreprise et lisible par ses membres. Les messages du chat ne sont lisibles que par les personnes de la conversation.",
    },
    {
      title: 'Sur cet appareil',
      body: "Un jeton de session vous garde connecté : dans le stockage sécurisé du téléphone, ou dans le stockage du navigateur sur le web. Pendant que vous êtes connecté, l'appareil garde aussi une copie des données de votre entreprise et des changements pas encore envoyés, pour que l'application fonctionne sans connexion. La déconnexion supprime tout cela. L'appareil garde votre choix de notifications et les messages du chat que vous avez lus.",
    },
    {
      title: 'Notifications',
      body: "Quand les notifications sont activées, le jeton de notification de cet appareil est enregistré auprès de votre entreprise pour que les alertes vous parviennent. Les désactiver ici le supprime.",
    },
    {
      title: 'Assistant IA',
      body: "Les questions posées à l'assistant IA sont envoyées, avec les chiffres de sécurité de votre entreprise, au service d'IA qui y répond.",
    },
    {
      title: 'Vos droits',
      body: "L'administrateur de votre entreprise gère votre adhésion : demandez-lui de corriger ou de supprimer vos informations, ou de retirer votre accès.",
    },
  ],
};

export const HELP: Readonly<Record<'en' | 'fr', HelpGuide>> = {
  en: {
    contactTitle: 'Reaching your administrator',
    contactBody: 'For access, a new role, a change to your details or a problem with the app, ask an administrator of your company:',
    noAdmins: "Your company's member list names no administrator yet; ask your manager.",
    modulesTitle: 'What each module does',
    modules: [
      { title: 'Maintenance', body: 'Report a fault or a repair need and follow it until it is done; supervisors and above change its status.' },
      { title: 'Incidents', body: 'Report an incident or a near miss in three steps, with suggested causes and actions, and share it as a PDF report.' },
      { title: 'Chemicals', body: 'Look up the hazards, first aid, spill procedure, protective equipment and storage of common chemicals.' },
      { title: 'Safety audit', body: 'Walk the safety checklist at a location; critical fails and the score are kept with the audit.' },
      { title: 'Security audit', body: 'The same for the security checklist: access, cameras, lighting and alarms.' },
      { title: 'Visitors', body: 'Check visitors in with the safety briefing, see who is on site, and check them out.' },
      { title: 'Chat', body: 'Private conversations with your colleagues.' },
      { title: 'Calendar', body: "Your company's events by month, and new ones." },
      { title: 'Documents', body: "Your company's documents and folders." },
      { title: 'Team', body: 'The members by role and group; administrators, managers and supervisors manage them.' },
      { title: 'Reports', body: 'Figures and charts of your site.' },
      { title: 'AI assistant', body: "Safety questions answered with your company's own figures." },
    ],
    accountTitle: 'Your account',
    accountBody: 'Change your password under "Change password" here. If you forgot it, use "Forgot password?" on the sign-in screen.',
  },
  fr: {
    contactTitle: 'Joindre votre administrateur',
    contactBody: "Pour un accès, un nouveau rôle, une modification de vos informations ou un problème avec l'application, adressez-vous à un administrateur de votre entreprise :",
    noAdmins: "La liste des membres de votre entreprise ne nomme encore aucun administrateur ; adressez-vous à votre responsable.",
    modulesTitle: 'À quoi sert chaque module',
    modules: [
      { title: 'Maintenance', body: "Signalez une panne ou un besoin de réparation et suivez-le jusqu'au bout ; les superviseurs et au-delà en changent le statut." },
      { title: 'Incidents', body: 'Déclarez un incident ou un quasi-accident en trois étapes, avec des causes et actions suggérées, et partagez-le en rapport PDF.' },
      { title: 'Chimiques', body: "Consultez les dangers, les premiers secours, la conduite en cas de déversement, l'équipement de protection et le stockage des produits courants." },
      { title: 'Audit sécurité', body: "Parcourez la liste de contrôle de sécurité d'un lieu ; les échecs critiques et le score sont gardés avec l'audit." },
      { title: 'Audit sûreté', body: 'De même pour la liste de sûreté : accès, caméras, éclairage et alarmes.' },
      { title: 'Visiteurs', body: 'Enregistrez les visiteurs avec la consigne de sécurité, voyez qui est sur place, et enregistrez leur départ.' },
      { title: 'Chat', body: 'Des conversations privées avec vos collègues.' },
      { title: 'Calendrier', body: 'Les événements de votre entreprise par mois, et de nouveaux.' },
      { title: 'Documents', body: 'Les documents et dossiers de votre entreprise.' },
      { title: 'Équipe', body: 'Les membres par rôle et par groupe ; administrateurs, gestionnaires et superviseurs les gèrent.' },
      { title: 'Rapports', body: 'Les chiffres et graphiques de votre site.' },
      { title: 'Assistant IA', body: 'Des réponses aux questions de sécurité, avec les chiffres de votre entreprise.' },
    ],
    accountTitle: 'Votre compte',
    accountBody: "Changez votre mot de passe sous « Changer le mot de passe » ici. Si vous l'avez oublié, utilisez « Forgot password? » sur l'écran de connexion.",
  },
};
