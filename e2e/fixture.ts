// The data the browser journeys start from: two companies and the demo
// account. Passwords here exist only in this throwaway test data directory.
export interface FixtureAccount {
  email: string;
  password: string;
  name: string;
  role: string;
  companyId: string | null;
  groups: string[];
  modules: string[];
}

const acme = (email: string, name: string, role: string, groups: string[], modules: string[] = []): FixtureAccount => ({
  email,
  password: `e2e-${role}-${email.split('@')[0]}`,
  name,
  role,
  companyId: 'company_acme',
  groups,
  modules,
});

export const ACCOUNTS = {
  admin: acme('ana.admin@acme.test', 'Ana Admin', 'admin', ['Safety']),
  manager: acme('marc.manager@acme.test', 'Marc Manager', 'manager', ['Operations']),
  supervisor: acme('sam.supervisor@acme.test', 'Sam Supervisor', 'supervisor', ['Maintenance']),
  user: acme('uma.user@acme.test', 'Uma User', 'user', ['Warehouse', 'Safety'], ['mod_maintenance', 'mod_chemicals']),
  user2: acme('leo.user@acme.test', 'Leo User', 'user', ['Warehouse']),
  // The incident photo journey's two people: one files, one looks on another device.
  photoReporter: acme('nina.field@acme.test', 'Nina Field', 'user', ['Warehouse']),
  photoViewer: acme('omar.lead@acme.test', 'Omar Lead', 'supervisor', ['Safety']),
  // The documents journey's keeper of files: uploads, opens, saves and deletes them.
  docsKeeper: acme('dora.docs@acme.test', 'Dora Docs', 'supervisor', ['Safety']),
  // The work journeys' two people: a lead who hands out work, a fixer who does it.
  workLead: acme('wren.lead@acme.test', 'Wren Lead', 'supervisor', ['Maintenance']),
  workFixer: acme('otto.fixer@acme.test', 'Otto Fixer', 'user', ['Maintenance']),
  beta: {
    email: 'bea.admin@beta.test',
    password: 'e2e-admin-bea.admin',
    name: 'Bea Admin',
    role: 'admin',
    companyId: 'company_beta',
    groups: ['Operations'],
    modules: [],
  } as FixtureAccount,
  demo: {
    email: process.env.VELMORA_DEMO_EMAIL || 'demo@velmora.app',
    password: 'e2e-demo-pass',
    name: 'Demo',
    role: 'admin',
    companyId: null,
    groups: [],
    modules: [],
  } as FixtureAccount,
};

/**
 * Invited to Acme: a member with no account yet. The account is made through
 * "Request Access", with this password, by the account recovery journey.
 */
export const INVITED: FixtureAccount = {
  email: 'ivy.invited@acme.test',
  password: 'e2e-invited-ivy',
  name: 'Ivy Invited',
  role: 'user',
  companyId: 'company_acme',
  groups: ['Warehouse'],
  modules: [],
};

type Plain = null | boolean | number | string | Plain[] | { [key: string]: Plain };

const iso = (now: number, minutesAgo: number) => new Date(now - minutesAgo * 60000).toISOString();

/** The import file (same format as `npm run cloud -- import FILE`). */
export function buildFixture(now: number = Date.now()): {
  accounts: { email: string; password: string; disabled?: boolean }[];
  companies: { id: string; members: Record<string, Plain>[]; document: Record<string, Plain> }[];
} {
  const all = Object.values(ACCOUNTS);
  // Members are the accounts and the invitation; only the accounts exist yet.
  const members = [...all, INVITED];
  const membersOf = (companyId: string) =>
    members
      .filter((a) => a.companyId === companyId)
      .map((a) => ({ email: a.email, name: a.name, role: a.role, assignedGroups: a.groups, assignedModules: a.modules }));
  const usersMap = (companyId: string) =>
    Object.fromEntries(
      members
        .filter((a) => a.companyId === companyId)
        .map((a, i) => [
          `user_${i + 1}`,
          { name: a.name, email: a.email, role: a.role, groups: a.groups, status: 'active', department: a.groups[0] ?? '' },
        ]),
    );
  const t0 = now - 3 * 86400000;
  return {
    accounts: all.map((a) => ({ email: a.email, password: a.password })),
    companies: [
      {
        id: 'company_acme',
        members: membersOf('company_acme'),
        document: {
          info: { name: 'Acme Works' },
          users: usersMap('company_acme'),
          maintenanceRequests: {
            [`req_${t0}`]: {
              id: `req_${t0}`,
              title: 'Leaking pipe in wash bay',
              description: 'Water pooling under the sink in wash bay 2.',
              location: 'Building A, wash bay 2',
              category: 'plumbing',
              priority: 'high',
              status: 'pending',
              requestedBy: 'Sam Supervisor',
              assignedTo: null,
              createdAt: iso(now, 3 * 24 * 60),
              comments: [],
            },
            [`req_${t0 + 1}`]: {
              id: `req_${t0 + 1}`,
              title: 'Dock light flickering',
              description: 'Overhead light at dock 4 flickers at night.',
              location: 'Loading dock 4',
              category: 'electrical',
              priority: 'medium',
              status: 'in_progress',
              requestedBy: 'Uma User',
              assignedTo: 'Marc Manager',
              createdAt: iso(now, 2 * 24 * 60),
              comments: [],
            },
          },
          incidentReports: {},
          siteAudits: {},
          securityAudits: {},
          visitors: {},
          conversations: {},
          events: {},
          documents: {},
          chemicals: {},
        },
      },
      {
        id: 'company_beta',
        members: membersOf('company_beta'),
        document: {
          info: { name: 'Beta Freight' },
          users: usersMap('company_beta'),
          maintenanceRequests: {
            req_1: {
              id: 'req_1',
              title: 'Beta secret forklift',
              description: 'Only Beta may see this.',
              location: 'Beta yard',
              category: 'equipment',
              priority: 'low',
              status: 'pending',
              requestedBy: 'Bea Admin',
              assignedTo: null,
              createdAt: iso(now, 60),
              comments: [],
            },
          },
        },
      },
    ],
  };
}
