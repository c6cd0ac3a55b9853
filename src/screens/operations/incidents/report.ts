// The incident report as one self-contained HTML page, ready for the
// platform's print-to-PDF service. Pure: the clock and the date format come in.
import { getIncidentType, getSeverity, type Incident } from './model';
import { PALETTE, TEXT_COLORS, solidShade, textShade } from '../../../ui/tokens';

export interface ReportOptions {
  /** The moment the report is generated, for the footer. */
  now: number;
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

function defaultFormat(ms: number): string {
  return new Date(ms).toLocaleString();
}

/** A stored time in the local format; text that is no time is printed as it stands. */
function localDateTime(value: string, format: (ms: number) => string): string {
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? value : format(ms);
}

type TextKey = 'peopleInvolved' | 'witnesses' | 'injuryDetails' | 'actionsTaken' | 'rootCause';

const OPTIONAL_SECTIONS: readonly { title: string; key: TextKey }[] = [
  { title: 'People Involved', key: 'peopleInvolved' },
  { title: 'Witnesses', key: 'witnesses' },
  { title: 'Injury Details', key: 'injuryDetails' },
  { title: 'Actions Taken', key: 'actionsTaken' },
  { title: 'Root Cause Analysis', key: 'rootCause' },
];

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
  const format = options.formatDateTime ?? defaultFormat;
  const type = getIncidentType(incident.type);
  const severity = getSeverity(incident.severity);
  const date = escapeHtml(localDateTime(incident.date, format));
  const id = escapeHtml(incident.id);

  const cards = [
    card('Incident Type', escapeHtml(type.label), type.color),
    card('Severity', escapeHtml(severity.label), severity.color, textShade(severity.color)),
    card('Location', escapeHtml(incident.location || 'N/A'), LIGHT_GREY),
    card('Status', escapeHtml(incident.status || 'Open'), LIGHT_GREY),
    card('Reported By', escapeHtml(incident.reporter || 'N/A'), LIGHT_GREY),
    card('Date & Time', date, LIGHT_GREY),
  ].join('\n      ');

  const sections = [
    section('Description', incident.description || 'No description provided.'),
    ...OPTIONAL_SECTIONS.filter((s) => incident[s.key]).map((s) => section(s.title, incident[s.key])),
  ].join('\n    ');

  return `<!DOCTYPE html>
<html lang="en">
<head>
  <meta charset="utf-8" />
  <meta name="viewport" content="width=device-width, initial-scale=1" />
  <title>Incident Report ${id}</title>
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
      <div class="tagline">Safety Intelligence Platform</div>
    </div>
    <div class="badge">${escapeHtml(severity.label)} Severity</div>
  </div>
  <h1>Incident Report</h1>
  <div class="meta">${id} • ${date}</div>
  <div class="grid">
      ${cards}
  </div>
    ${sections}
    ${options.photosHtml ?? ''}
  <div class="footer">
    Generated by Velmora Safety Platform • ${escapeHtml(format(options.now))}<br />
    This is a confidential document. Handle according to company policy.
  </div>
</body>
</html>
`;
}
