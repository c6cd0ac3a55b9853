// Every screen but the login and the dashboard, fetched together when the first of them is shown (see routes.ts).
export { SuperAdminHomeScreen } from '../screens/home/superAdmin/SuperAdminHomeScreen';
export { CalendarScreen } from '../screens/collaboration/calendar/CalendarScreen';
export { ChatScreen } from '../screens/collaboration/chat/ChatScreen';
export { DocumentsScreen } from '../screens/collaboration/documents/DocumentsScreen';
export { MaintenanceScreen } from '../screens/operations/maintenance/MaintenanceScreen';
export { IncidentsScreen } from '../screens/operations/incidents/IncidentsScreen';
export { ChemicalsScreen } from '../screens/operations/chemicals/ChemicalsScreen';
export { SafetyAuditScreen } from '../screens/audits/safety/SafetyAuditScreen';
export { SecurityAuditScreen } from '../screens/audits/security/SecurityAuditScreen';
export { VisitorKioskScreen } from '../screens/audits/visitors/VisitorKioskScreen';
export { ProfileScreen } from '../screens/account/profile/ProfileScreen';
export { ReportDashboardScreen } from '../screens/insight/reports/ReportDashboardScreen';
export { AIChatBotScreen } from '../screens/insight/assistant/AIChatBotScreen';
export { TeamManagementScreen } from '../screens/account/team/TeamManagementScreen';
export { ActionsScreen } from '../screens/operations/actions/ActionsScreen';
export { AccountActionScreen } from '../screens/home/login/AccountActionScreen';
