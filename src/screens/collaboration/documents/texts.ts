/*
 * Holds the wording of the documents screen in English and French and hands out one set per
 * language. The English object fixes the list of keys, the type is derived from it, and the French
 * object must match that type. Both go through `defineTexts` into one constant, which
 * `documentsTexts` reads with the caller's language.
 */
import { defineTexts, textsFor } from '../../../ui/texts';

/**
 * `{limit}` in `tooLarge` and `{name}` in `confirmDeleteBody` are placeholders. `documentsTexts`
 * receives nothing but a language, so the code that shows the text has to fill them in.
 */
const en = {
  documents: 'Documents',
  files: 'Files & Folders',
  search: 'Search documents...',
  all: 'All',
  recent: 'Recent',
  starred: 'Starred',
  folders: 'Folders',
  noFiles: 'No files yet',
  uploadFirst: 'Upload your first document',
  open: 'Open',
  download: 'Download',
  share: 'Share',
  delete: 'Delete',
  back: 'Back',
  upload: 'Upload a document',
  searchLabel: 'Search documents',
  star: 'Add to starred',
  unstar: 'Remove from starred',
  moreOptions: 'More options',
  close: 'Close',
  uploading: 'Uploading…',
  pending: 'Waiting to upload',
  uploadFailed: 'Upload failed',
  tooLarge: 'This file is larger than the {limit} limit.',
  notAccepted: 'Files of this type cannot be uploaded: choose a PDF, an image, an office document or a text file.',
  noFileToOpen: 'This sample has no file to open.',
  fileUnreachable: 'The file could not be reached. Try again.',
  confirmDeleteTitle: 'Delete this document?',
  confirmDeleteBody: '“{name}” is removed for everyone in the company.',
  cancel: 'Cancel',
  deleteFailed: 'The document could not be deleted.',
  dismiss: 'Dismiss',
};

/**
 * A key added to `en` makes `fr` fail to compile until it is translated there too, and a key found
 * in `fr` alone is rejected as well.
 */
export type DocumentsTexts = Record<keyof typeof en, string>;

/**
 * Placeholders must keep the exact spelling used in `en`, though their place in the sentence may
 * differ.
 */
const fr: DocumentsTexts = {
  documents: 'Documents',
  files: 'Fichiers & Dossiers',
  search: 'Rechercher...',
  all: 'Tous',
  recent: 'Récents',
  starred: 'Favoris',
  folders: 'Dossiers',
  noFiles: 'Aucun fichier',
  uploadFirst: 'Téléversez votre premier document',
  open: 'Ouvrir',
  download: 'Télécharger',
  share: 'Partager',
  delete: 'Supprimer',
  back: 'Retour',
  upload: 'Téléverser un document',
  searchLabel: 'Rechercher des documents',
  star: 'Ajouter aux favoris',
  unstar: 'Retirer des favoris',
  moreOptions: "Plus d'options",
  close: 'Fermer',
  uploading: 'Téléversement…',
  pending: "En attente d'envoi",
  uploadFailed: "Échec de l'envoi",
  tooLarge: 'Ce fichier dépasse la limite de {limit}.',
  notAccepted: 'Ce type de fichier ne peut pas être téléversé : choisissez un PDF, une image, un document bureautique ou un fichier texte.',
  noFileToOpen: "Cet exemple n'a pas de fichier à ouvrir.",
  fileUnreachable: "Le fichier n'a pas pu être atteint. Réessayez.",
  confirmDeleteTitle: 'Supprimer ce document ?',
  confirmDeleteBody: "« {name} » est supprimé pour tout le monde dans l'entreprise.",
  cancel: 'Annuler',
  deleteFailed: "Le document n'a pas pu être supprimé.",
  dismiss: 'Fermer le message',
};

export const DOCUMENTS_TEXTS = defineTexts<DocumentsTexts>(en, fr);

export function documentsTexts(lang: string): DocumentsTexts {
  return textsFor(DOCUMENTS_TEXTS, lang);
}
