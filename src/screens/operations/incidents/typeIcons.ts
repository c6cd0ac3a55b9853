/*
 * Maps each incident type's icon name to its component; the Record type makes a missing name a
 * compile error.
 */
import { FileText, Flame, Leaf, Shield, TriangleAlert, Wrench, type Icon } from '../../../ui/icons';
import { type IncidentTypeIcon } from './model';

export const TYPE_ICONS: Record<IncidentTypeIcon, Icon> = {
  shield: Shield,
  warning: TriangleAlert,
  leaf: Leaf,
  wrench: Wrench,
  flame: Flame,
  document: FileText,
};
