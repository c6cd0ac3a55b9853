// The purposes a visitor can give; each label is the text-table entry under its id.
import { Briefcase, Building, FileText, User, Users, type Icon } from '../../../ui/icons';
import { type VisitPurposeId } from './model';

export const VISIT_PURPOSES: readonly { id: VisitPurposeId; icon: Icon }[] = [
  { id: 'meeting', icon: Users },
  { id: 'delivery', icon: Briefcase },
  { id: 'contractor', icon: Building },
  { id: 'interview', icon: User },
  { id: 'other', icon: FileText },
];

/** A purpose's icon by id; purposes from other clients that are not listed get the document icon. */
export const PURPOSE_ICONS: Readonly<Record<string, Icon>> = Object.fromEntries(VISIT_PURPOSES.map((p) => [p.id, p.icon]));
export const OTHER_PURPOSE_ICON: Icon = FileText;
