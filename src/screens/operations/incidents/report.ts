// The incident report as one self-contained HTML page, ready for the
// platform's print-to-PDF service, in the language chosen. Pure: the clock,
// the language and the date format come in.
import { investigationTextsFor } from './investigationTexts';
import { REPORT_TEXTS } from './reportTexts';
import { getIncidentType, getSeverity, type Incident } from './model';
import { severityWord, texts as INCIDENT_TEXTS, typeWord } from './texts';
import { dateTimeText } from '../../../ui/dates';
import { textsFor } from '../../../ui/texts';
import { PALETTE, TEXT_COLORS, solidShade, textShade } from '../../../ui/tokens';

export { REPORT_TEXTS };

export interface ReportOptions {
  /** The moment the report is generated, for the footer. */
  now: number;
  /** The language the report is written in; English unless French is chosen. */
  lang?: string;
  /** Local date-and-time text for a time in milliseconds. */
  formatDateTime?: (ms: number) => string;
  /** The incident's photos as an HTML block (`photosHtml`), placed after the written sections. */
  photosHtml?: string;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A stored time in the local format; text that is no time is printed as it stands. */
function localDateTime(value: string, format: (ms: number) => string): string {
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? value : format(ms);
}

type TextKey = 'peopleInvolved' | 'witnesses' | 'injuryDetails' | 'actionsTaken' | 'rootCause';

const OPTIONAL_SECTIONS: readonly TextKey[] = ['peopleInvolved', 'witnesses', 'injuryDetails', 'actionsTaken', 'rootCause'];

/** A stored status in the report's words; a status outside the table is printed as stored. */
function statusWord(status: string, lang: string, fallback: string): string {
  if (!status) return fallback;
  const words: Readonly<Record<string, string>> = investigationTextsFor(lang).status;
  return Object.prototype.hasOwnProperty.call(words, status) ? words[status] : status;
}

const LIGHT_GREY = PALETTE.slate300;

function card(caption: string, valueHtml: string, borderColor: string, valueColor?: string): string {
  const colour = valueColor ? ` style="color: ${valueColor}"` : '';
  return `<div class="card" style="border-left-color: ${borderColor}">
        <div class="caption">${escapeHtml(caption)}</div>
        <div class="value"${colour}>${valueHtml}</div>
      </div>`;
}

function section(title: string, body: string): string {
  return `<div class="section">
      <div class="section-title">${escapeHtml(title)}</div>
      <div class="section-body">${escapeHtml(body)}</div>
    </div>`;
}

export function buildReportHtml(incident: Incident, options: ReportOptions): string {
  const lang = options.lang === 'fr' ? 'fr' : 'en';
  const t = textsFor(REPORT_TEXTS, lang);
  const words = textsFor(INCIDENT_TEXTS, lang);
  const format = options.formatDateTime ?? ((ms: number) => dateTimeText(ms, lang));
  const type = getIncidentType(incident.type);
  const severity = getSeverity(incident.severity);
  const severityText = severityWord(words, severity.id, severity.label);
  const date = escapeHtml(localDateTime(incident.date, format));
  const id = escapeHtml(incident.id);
  const title = escapeHtml(t.title);

  const cards = [
    card(t.incidentType, escapeHtml(typeWord(words, type.id, type.label)), type.color),
    card(t.severity, escapeHtml(severityText), severity.color, textShade(severity.color)),
    card(t.location, escapeHtml(incident.location || t.notGiven), LIGHT_GREY),
    card(t.status, escapeHtml(statusWord(incident.status, lang, investigationTextsFor(lang).status.open)), LIGHT_GREY),
    card(t.reportedBy, escapeHtml(incident.reporter || t.notGiven), LIGHT_GREY),
    card(t.dateTime, date, LIGHT_GREY),
  ].join('\n      ');

  const sections = [
    section(t.description, incident.description || t.noDescription),
    ...OPTIONAL_SECTIONS.filter((key) => incident[key]).map((key) => section(t[key], incident[key])),
  ].join('\n    ');
  // "Medium Severity" in English; in French the severity word follows in lower case.
  const badge = t.severityBadge.replace('{severity}', lang === 'fr' ? severityText.toLowerCase() : severityText);

  return `<!DOCTYPE html>
<html lang="${lang}">
<head>
  <meta charset="utf-8" />
  <meta name="viewport" content="width=device-width, initial-scale=1" />
  <title>${title} ${id}</title>
  <style>
    @page { margin: 18mm 16mm; }
    * { box-sizing: border-box; }
    body { margin: 0; padding: 8px; font-family: -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; color: #1e293b; font-size: 13px; line-height: 1.5; }
    .header { display: flex; justify-content: space-between; align-items: center; padding-bottom: 16px; border-bottom: 3px solid ${type.color}; }
    .brand { font-size: 30px; font-weight: 800; color: ${textShade(type.color)}; }
    .tagline { font-size: 11px; color: #64748b; }
    .badge { background: ${solidShade(severity.color)}; color: #ffffff; font-weight: 700; font-size: 12px; padding: 8px 16px; border-radius: 20px; white-space: nowrap; }
    h1 { font-size: 24px; margin: 24px 0 4px; color: #0f172a; }
    .meta { color: #64748b; font-size: 13px; margin-bottom: 20px; }
    .grid { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; margin-bottom: 24px; }
    .card { background: #f8fafc; border-radius: 8px; border-left: 4px solid ${LIGHT_GREY}; padding: 12px 14px; }
    .caption { font-size: 10px; text-transform: uppercase; letter-spacing: 0.6px; color: #64748b; margin-bottom: 4px; }
    .value { font-size: 14px; font-weight: 700; color: #0f172a; word-wrap: break-word; }
    .section { margin-bottom: 20px; page-break-inside: avoid; }
    .section-title { font-size: 12px; font-weight: 700; text-transform: uppercase; letter-spacing: 0.6px; color: #64748b; padding-bottom: 6px; margin-bottom: 8px; border-bottom: 1px solid #e2e8f0; }
    .section-body { white-space: pre-wrap; word-wrap: break-word; }
    .footer { margin-top: 36px; padding-top: 12px; border-top: 1px solid #e2e8f0; text-align: center; font-size: 10px; color: ${TEXT_COLORS.muted}; }
  </style>
</head>
<body>
  <div class="header">
    <div>
      <div class="brand">Velmora</div>
      <div class="tagline">${escapeHtml(t.tagline)}</div>
    </div>
    <div class="badge">${escapeHtml(badge)}</div>
  </div>
  <h1>${title}</h1>
  <div class="meta">${id} • ${date}</div>
  <div class="grid">
      ${cards}
  </div>
    ${sections}
    ${options.photosHtml ?? ''}
  <div class="footer">
    ${escapeHtml(t.generated)} • ${escapeHtml(format(options.now))}<br />
    ${escapeHtml(t.confidential)}
  </div>
</body>
</html>
`;
}
