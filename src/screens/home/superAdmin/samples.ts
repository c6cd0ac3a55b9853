// Built-in figures of the operator overview; no data source feeds it yet.
export const PLATFORM_FIGURES = { companies: 12, users: 247, modules: 9, pendingTrials: 5 } as const;

export interface ModuleRow {
  id: number;
  name: string;
  icon: string;
  active: boolean;
  companies: number;
}

export const INITIAL_MODULES: readonly ModuleRow[] = [
  { id: 1, name: 'Maintenance', icon: '🔧', active: true, companies: 8 },
  { id: 2, name: 'Incidents', icon: '⚠️', active: true, companies: 10 },
  { id: 3, name: 'Safety Audit', icon: '🛡️', active: true, companies: 6 },
  { id: 4, name: 'Chemicals', icon: '🧪', active: false, companies: 4 },
];

export interface TrialRequest {
  id: string;
  company: string;
  email: string;
  industry: string;
  age: string;
}

export const TRIAL_REQUESTS: readonly TrialRequest[] = [
  { id: 'trial_1', company: 'Acme Corporation', email: 'ops@acme-corp.example', industry: 'Manufacturing', age: '2h ago' },
  { id: 'trial_2', company: 'TechStart Inc', email: 'hello@techstart.example', industry: 'Technology', age: '5h ago' },
  { id: 'trial_3', company: 'SafeGuard LLC', email: 'admin@safeguard.example', industry: 'Security', age: '1d ago' },
];
