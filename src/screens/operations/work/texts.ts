// Texts of the pieces every kind of work shares: the member picker, the due
// date field and the history list, English and French.
import { defineTexts, textsFor } from '../../../ui/texts';

const en = {
  assign: 'Assign',
  assignTo: 'Assign to',
  assignee: 'Assignee',
  chooseMember: 'Choose a member',
  searchMembers: 'Search members',
  noMembers: 'No member matches',
  unassigned: 'Unassigned',
  removeAssignee: 'Unassign',
  dueDate: 'Due date',
  noDueDate: 'No due date',
  dueDayLabel: 'Due date (YYYY-MM-DD)',
  dueToday: 'Today',
  dueTomorrow: 'Tomorrow',
  dueInWeek: 'In a week',
  clearDue: 'Clear',
  invalidDay: 'Type the day as YYYY-MM-DD.',
  overdue: 'Overdue',
  save: 'Save',
  cancel: 'Cancel',
  close: 'Close',
  history: 'History',
  noHistory: 'No changes yet',
  historyCreated: 'Created',
  historyAssigned: 'Assigned to {to}',
  historyUnassigned: 'Unassigned',
  historyDue: 'Due date set to {to}',
  historyDueCleared: 'Due date removed',
  historyStatus: 'Status: {from} → {to}',
  historyStatusTo: 'Status: {to}',
  historyNote: 'Note',
  mine: 'Mine',
};

export type WorkTexts = typeof en;

const fr: WorkTexts = {
  assign: 'Assigner',
  assignTo: 'Assigner à',
  assignee: 'Responsable',
  chooseMember: 'Choisir un membre',
  searchMembers: 'Rechercher des membres',
  noMembers: 'Aucun membre trouvé',
  unassigned: 'Non assigné',
  removeAssignee: 'Retirer',
  dueDate: "Date d'échéance",
  noDueDate: "Pas d'échéance",
  dueDayLabel: "Date d'échéance (AAAA-MM-JJ)",
  dueToday: "Aujourd'hui",
  dueTomorrow: 'Demain',
  dueInWeek: 'Dans une semaine',
  clearDue: 'Effacer',
  invalidDay: 'Saisissez la date sous la forme AAAA-MM-JJ.',
  overdue: 'En retard',
  save: 'Enregistrer',
  cancel: 'Annuler',
  close: 'Fermer',
  history: 'Historique',
  noHistory: 'Aucune modification',
  historyCreated: 'Créé',
  historyAssigned: 'Assigné à {to}',
  historyUnassigned: 'Assignation retirée',
  historyDue: 'Échéance fixée au {to}',
  historyDueCleared: 'Échéance retirée',
  historyStatus: 'Statut : {from} → {to}',
  historyStatusTo: 'Statut : {to}',
  historyNote: 'Note',
  mine: 'Les miens',
};

export const workTexts = defineTexts(en, fr);

export function workTextsFor(lang: string): WorkTexts {
  return textsFor(workTexts, lang);
}
