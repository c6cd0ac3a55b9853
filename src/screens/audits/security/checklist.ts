// The site-security checklist walked by every security audit, and its audit types.
// Some ids repeat safety item ids; ids are unique within one checklist only.
import { Building, Camera, Flame, Key, Lightbulb, Siren, type Icon } from '../../../ui/icons';
import type { AuditType, Checklist } from '../shared/model';
import { PALETTE } from '../../../ui/tokens';

/**
 * The order of keys and items matters: the checklist is flattened in this order, and the tests fix
 * it. Category keys and item ids also appear in the test ids of the form and detail view, so
 * renaming one is more than a change of wording. An item is critical only if it says so; the
 * others leave the flag out. Failing a critical item raises criticalFails but weighs no more in
 * the score: in a run with 12 passes and 2 critical failures the score is still 12 / 14, or 86.
 * Changing the number of items also changes the totals in the tests.
 */
export const SECURITY_CHECKLIST: Checklist<Icon> = {
  perimeter: {
    title: 'Perimeter Security',
    titleFr: 'Sécurité du périmètre',
    icon: Building,
    color: PALETTE.violet500,
    items: [
      {
        id: 'fencing',
        title: 'Fencing intact',
        titleFr: 'Clôtures intactes',
        description: 'Perimeter fences have no gaps, climbable objects against them or damaged sections.',
      },
      {
        id: 'gates',
        title: 'Gates secured',
        titleFr: 'Barrières sécurisées',
        description: 'Gates close and lock properly and are attended or controlled when open.',
      },
      {
        id: 'signage',
        title: 'Security signage',
        titleFr: 'Signalisation de sécurité',
        description: 'No-trespassing and surveillance notices are posted at entrances and along the boundary.',
      },
      {
        id: 'access_points',
        title: 'Access points',
        titleFr: "Points d'accès",
        description: 'Every way onto the site is known, controlled and kept to the minimum needed.',
      },
    ],
  },
  access_control: {
    title: 'Access Control',
    titleFr: "Contrôle d'accès",
    icon: Key,
    color: PALETTE.amber500,
    items: [
      {
        id: 'doors',
        title: 'Exterior doors',
        titleFr: 'Portes extérieures',
        description: 'Exterior doors close and latch on their own and are not propped open.',
        critical: true,
      },
      {
        id: 'locks',
        title: 'Locks working',
        titleFr: 'Serrures fonctionnelles',
        description: 'Locks on doors, windows and cabinets work and show no signs of tampering.',
      },
      {
        id: 'key_management',
        title: 'Key management',
        titleFr: 'Gestion des clés',
        description: 'Keys are logged when issued and returned, and lost keys lead to re-keying.',
      },
      {
        id: 'restricted_areas',
        title: 'Restricted areas',
        titleFr: 'Zones à accès restreint',
        description: 'Server rooms, stores and other restricted areas admit authorised people only.',
        critical: true,
      },
      {
        id: 'card_readers',
        title: 'Card readers',
        titleFr: 'Lecteurs de cartes',
        description: 'Badge readers grant and refuse access correctly, and departed staff cards are disabled.',
      },
      {
        id: 'visitor_management',
        title: 'Visitor management',
        titleFr: 'Gestion des visiteurs',
        description: 'Visitors sign in, wear a badge and are escorted where required.',
      },
    ],
  },
  surveillance: {
    title: 'CCTV & Surveillance',
    titleFr: 'Vidéosurveillance',
    icon: Camera,
    color: PALETTE.cyan500,
    items: [
      {
        id: 'camera_function',
        title: 'Cameras working',
        titleFr: 'Caméras fonctionnelles',
        description: 'Every camera is powered, in focus and sends a live picture.',
        critical: true,
      },
      {
        id: 'recording_system',
        title: 'Recording system',
        titleFr: "Système d'enregistrement",
        description: 'Footage is being recorded and kept for the required retention period.',
      },
      {
        id: 'monitor_visibility',
        title: 'Monitor visibility',
        titleFr: 'Visibilité des moniteurs',
        description: 'Monitors are watched or visible to security staff and hidden from the public.',
      },
      {
        id: 'blind_spots',
        title: 'Blind spots',
        titleFr: 'Angles morts',
        description: 'Entrances, loading areas and parking have no areas left uncovered by cameras.',
      },
      {
        id: 'camera_positioning',
        title: 'Camera positioning',
        titleFr: 'Positionnement des caméras',
        description: 'Cameras are aimed as intended, out of reach and not blocked by growth or stock.',
      },
    ],
  },
  fire_safety: {
    title: 'Fire Safety',
    titleFr: 'Sécurité incendie',
    icon: Flame,
    color: PALETTE.red500,
    items: [
      {
        id: 'fire_exits',
        title: 'Fire exits',
        titleFr: 'Sorties de secours',
        description: 'Emergency exits open from inside without a key while staying secure from outside.',
        critical: true,
      },
      {
        id: 'fire_extinguishers',
        title: 'Fire extinguishers',
        titleFr: 'Extincteurs',
        description: 'Extinguishers are present at security posts and entrances, charged and inspected.',
        critical: true,
      },
      {
        id: 'smoke_detectors',
        title: 'Smoke detectors',
        titleFr: 'Détecteurs de fumée',
        description: 'Detectors report to the monitored panel and none are covered or disabled.',
      },
      {
        id: 'sprinkler_system',
        title: 'Sprinkler system',
        titleFr: 'Système de gicleurs',
        description: 'Sprinkler control valves are locked open and their tamper alarms are connected.',
      },
      {
        id: 'evacuation_plan',
        title: 'Evacuation plan',
        titleFr: "Plan d'évacuation",
        description: 'Security staff know the evacuation plan and how to account for everyone on site.',
      },
    ],
  },
  lighting: {
    title: 'Lighting Systems',
    titleFr: "Systèmes d'éclairage",
    icon: Lightbulb,
    color: PALETTE.yellow500,
    items: [
      {
        id: 'interior_lighting',
        title: 'Interior lighting',
        titleFr: 'Éclairage intérieur',
        description: 'Corridors, stairwells and entrances are lit with no failed fixtures.',
      },
      {
        id: 'exterior_lighting',
        title: 'Exterior lighting',
        titleFr: 'Éclairage extérieur',
        description: 'Building faces, doors and walkways are lit from dusk to dawn.',
      },
      {
        id: 'emergency_lighting',
        title: 'Emergency lighting',
        titleFr: "Éclairage d'urgence",
        description: 'Battery emergency lights and exit signs come on when mains power is cut.',
        critical: true,
      },
      {
        id: 'motion_sensors',
        title: 'Motion-sensor lights',
        titleFr: 'Éclairage à détecteur de mouvement',
        description: 'Motion-activated lights switch on reliably over their intended area.',
      },
      {
        id: 'parking_lighting',
        title: 'Parking lighting',
        titleFr: 'Éclairage des stationnements',
        description: 'Parking areas and paths to them are evenly lit without dark patches.',
      },
    ],
  },
  alarms: {
    title: 'Alarm Systems',
    titleFr: "Systèmes d'alarme",
    icon: Siren,
    color: PALETTE.pink500,
    items: [
      {
        id: 'intrusion_alarm',
        title: 'Intrusion alarm',
        titleFr: "Alarme anti-intrusion",
        description: 'The intrusion alarm arms, detects entry at every zone and alerts when tested.',
        critical: true,
      },
      {
        id: 'panic_buttons',
        title: 'Panic buttons',
        titleFr: 'Boutons de panique',
        description: 'Panic buttons at reception and cash points raise an alert when tested.',
      },
      {
        id: 'communication',
        title: 'Alarm communication',
        titleFr: 'Communication des alarmes',
        description: 'The alarm panel reaches the monitoring centre over its primary and backup paths.',
      },
      {
        id: 'monitoring',
        title: 'Alarm monitoring',
        titleFr: 'Télésurveillance',
        description: 'Alarms are monitored around the clock and the call-out list is current.',
      },
      {
        id: 'backup_power',
        title: 'Backup power',
        titleFr: 'Alimentation de secours',
        description: 'Alarm and camera systems keep running on batteries or a generator during an outage.',
      },
    ],
  },
};

/**
 * The id is what an audit record stores as its type, while the labels are for display, so a label
 * can be reworded without touching stored audits. The card of an 'incident' audit reads
 * 'Incident', not the label used here. The ids 'monthly', 'quarterly' and 'annual' are also used
 * for safety audits; records of the two kinds are told apart by their collection, not by type.
 */
export const SECURITY_AUDIT_TYPES: readonly AuditType[] = [
  { id: 'routine', label: 'Routine', labelFr: 'Routine' },
  { id: 'monthly', label: 'Monthly', labelFr: 'Mensuel' },
  { id: 'quarterly', label: 'Quarterly', labelFr: 'Trimestriel' },
  { id: 'annual', label: 'Annual', labelFr: 'Annuel' },
  { id: 'incident', label: 'Post-Incident', labelFr: 'Post-Incident' },
];
