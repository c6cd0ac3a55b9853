export const texts = {
  en: {
    title: 'Velmora AI',
    online: 'Online',
    placeholder: 'Ask about safety, chemicals...',
    askAnything: 'How can I help you today?',
    q_chemical: '🧪 Chemical hazards',
    errorMessage: 'Sorry, something went wrong. Try again.',
  },
  fr: {
    title: 'Velmora IA',
    online: 'En ligne',
    placeholder: 'Posez une question...',
    askAnything: 'Comment puis-je vous aider?',
    q_chemical: '🧪 Dangers chimiques',
    errorMessage: 'Désolé, une erreur est survenue.',
  },
};

export type AssistantTexts = (typeof texts)['en'];

/** Any language other than French reads English. */
export function textsFor(lang: string): AssistantTexts {
  return lang === 'fr' ? texts.fr : texts.en;
}
