// Texts of the photo picker, the thumbnails strip and the full-screen viewer.
import { defineTexts, textsFor } from '../texts';

const en = {
  addPhoto: 'Add photo',
  takePhoto: 'Take photo',
  fromLibrary: 'From library',
  photos: 'Photos',
  photoLabel: (n: number, of: number) => `Photo ${n} of ${of}`,
  openPhoto: (n: number, of: number) => `Open photo ${n} of ${of}`,
  removePhoto: (n: number) => `Remove photo ${n}`,
  pending: 'Waiting to upload',
  failed: 'Upload failed',
  retryUpload: (n: number) => `Try uploading photo ${n} again`,
  preparing: 'Preparing photo…',
  closeViewer: 'Close photo',
  previous: 'Previous photo',
  next: 'Next photo',
  cameraDenied: 'Camera access is off. Allow it in the settings to take incident photos.',
  libraryDenied: 'Photo library access is off. Allow it in the settings to attach photos.',
  couldNotAdd: 'The photo could not be added. Please try again.',
  tooLarge: (mb: string) => `This photo is over the ${mb} MB limit.`,
  failPrompt: 'Failed item: add a photo of what you found.',
  photoOf: (name: string) => `Photo of ${name}`,
  reportPhotos: 'Photos',
  notIncluded: (n: number) => `Photo ${n} could not be included.`,
};

export type PhotoTexts = typeof en;

const fr: PhotoTexts = {
  addPhoto: 'Ajouter une photo',
  takePhoto: 'Prendre une photo',
  fromLibrary: 'Depuis la galerie',
  photos: 'Photos',
  photoLabel: (n, of) => `Photo ${n} sur ${of}`,
  openPhoto: (n, of) => `Ouvrir la photo ${n} sur ${of}`,
  removePhoto: (n) => `Retirer la photo ${n}`,
  pending: "En attente d'envoi",
  failed: "Échec de l'envoi",
  retryUpload: (n) => `Réessayer l'envoi de la photo ${n}`,
  preparing: 'Préparation de la photo…',
  closeViewer: 'Fermer la photo',
  previous: 'Photo précédente',
  next: 'Photo suivante',
  cameraDenied: "L'accès à l'appareil photo est désactivé. Autorisez-le dans les réglages pour photographier les incidents.",
  libraryDenied: "L'accès aux photos est désactivé. Autorisez-le dans les réglages pour joindre des photos.",
  couldNotAdd: "La photo n'a pas pu être ajoutée. Veuillez réessayer.",
  tooLarge: (mb) => `Cette photo dépasse la limite de ${mb} Mo.`,
  failPrompt: 'Point non conforme : ajoutez une photo de ce que vous avez constaté.',
  photoOf: (name) => `Photo de ${name}`,
  reportPhotos: 'Photos',
  notIncluded: (n) => `La photo ${n} n'a pas pu être incluse.`,
};

export const photoTexts = defineTexts(en, fr);

export function photoTextsFor(lang: string): PhotoTexts {
  return textsFor(photoTexts, lang);
}
