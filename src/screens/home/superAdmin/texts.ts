// The operator overview is English only.
export const texts = {
  en: {
    welcomeBack: 'Welcome back',
    superAdmin: 'Super Admin',
    platformOverview: 'Platform Overview',
    realtime: 'Real-time statistics',
    companies: 'Companies',
    users: 'Users',
    modules: 'Modules',
    pending: 'Pending',
    quickActions: 'Quick Actions',
    pendingTrials: 'Pending Trials',
    settings: 'Settings',
    configure: 'Configure',
    viewAll: 'View All',
    moduleStatus: 'Module Status',
    manage: 'Manage',
    navHome: 'Home',
    navTrials: 'Trials',
    navCompanies: 'Companies',
    navModules: 'Modules',
    navProfile: 'Profile',
    newSuffix: ' new',
    activeSuffix: ' active',
    companiesSuffix: ' companies',
  },
} as const;

export type SuperAdminTexts = typeof texts.en;
