// The audit report as one self-contained HTML page for the print-to-PDF
// service: the score, each category's tallies, and every failed and N/A item
// with its note and photos. Pure: the clock, the date format and the photo
// blocks come in (photos are fetched and laid out by the photo helpers).
import { dateTimeText, percentText } from '../../../ui/dates';
import { escapeHtml } from '../../operations/incidents/report';
import { defineTexts } from '../../../ui/texts';
import { reportedItems, type AuditDetail, type DetailItem } from './detail';
import type { Lang } from './model';

/**
 * Looked up by `o.lang` when the page is built, so a label added to one table needs its wording in
 * the other. Apart from `report`, the labels go into the HTML unescaped, so their wording must
 * stay free of characters such as < and &.
 */
export const AUDIT_REPORT_TEXTS = defineTexts(
  {
    report: 'Audit Report',
    location: 'Location',
    auditor: 'Auditor',
    date: 'Date',
    score: 'Score',
    passed: 'Passed',
    failed: 'Failed',
    na: 'N/A',
    critical: 'Critical fails',
    categories: 'Categories',
    category: 'Category',
    findings: 'Failed and N/A items',
    noFindings: 'Every answered item passed.',
    fail: 'Fail',
    notApplicable: 'N/A',
    criticalTag: 'CRITICAL',
    notes: 'Notes & Observations',
    generated: 'Generated',
  },
  {
    report: "Rapport d'audit",
    location: 'Emplacement',
    auditor: 'Auditeur',
    date: 'Date',
    score: 'Score',
    passed: 'Conformes',
    failed: 'Non conformes',
    na: 'S.O.',
    critical: 'Non-conformités critiques',
    categories: 'Catégories',
    category: 'Catégorie',
    findings: 'Éléments non conformes et sans objet',
    noFindings: 'Tous les éléments évalués sont conformes.',
    fail: 'Non conforme',
    notApplicable: 'S.O.',
    criticalTag: 'CRITIQUE',
    notes: 'Notes et observations',
    generated: 'Généré le',
  },
);

export interface AuditReportOptions {
  now: number;
  lang: Lang;
  /**
   * Used for both the audit's own date and the footer's time; when left out, `dateTimeText` in the
   * report's language takes over.
   */
  formatDateTime?: (ms: number) => string;
  /** An item's photos as an HTML block (from `photosHtml`), by item id. */
  itemPhotosHtml?: Readonly<Record<string, string>>;
}

/**
 * A date that cannot be parsed is printed as it was stored, so an empty date stays empty instead
 * of becoming an invalid one. The result may therefore be raw record text, and the caller escapes
 * it.
 */
function dateText(value: string, format: (ms: number) => string): string {
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? value : format(ms);
}

/**
 * Expects an item that `reportedItems` let through: any answer other than 'fail' gets the N/A
 * label here, so a passed or unanswered item would be mislabelled.
 */
function findingRow(category: string, item: DetailItem, o: AuditReportOptions): string {
  const t = AUDIT_REPORT_TEXTS[o.lang];
  const verdict = item.answer === 'fail' ? `<span class="fail">${t.fail}</span>` : `<span class="na">${t.notApplicable}</span>`;
  // A critical item answered N/A gets no tag; only a failed one does.
  const critical = item.critical && item.answer === 'fail' ? ` <span class="critical">${t.criticalTag}</span>` : '';
  const note = item.note ? `<div class="note">${escapeHtml(item.note)}</div>` : '';
  // Inserted as markup, since escaping would print the tags as text; whoever builds the block must
  // escape the text inside it. An item without an entry adds nothing.
  const photos = o.itemPhotosHtml?.[item.id] ?? '';
  return `<div class="finding"><div class="finding-head">${verdict}${critical} <strong>${escapeHtml(item.title)}</strong> <span class="muted">— ${escapeHtml(category)}</span></div>${note}${photos}</div>`;
}

/**
 * The tallies under the score are the detail's own totals, which `buildAuditDetail` takes from the
 * record when stored there, while the table counts the answers matched to the checklist. The two
 * can differ if the checklist has changed since the audit was completed.
 */
export function buildAuditReportHtml(detail: AuditDetail, o: AuditReportOptions): string {
  const t = AUDIT_REPORT_TEXTS[o.lang];
  const format = o.formatDateTime ?? ((ms: number) => dateTimeText(ms, o.lang));
  // Keeps checklist order, category by category; an empty list swaps the rows for the `noFindings`
  // sentence.
  const findings = reportedItems(detail);
  // French sets a (no-break) space before a colon.
  const colon = o.lang === 'fr' ? '\u00a0: ' : ': ';
  // The last cell is answered over total, with N/A counted as answered: 3 passed, 1 failed and 2
  // N/A of 8 items gives 6/8. Joining with an empty string matters, because an array placed
  // directly in the template would put commas between the rows.
  const categoryRows = detail.categories
    .map((c) => `<tr><td>${escapeHtml(c.title)}</td><td>${c.passed}</td><td>${c.failed}</td><td>${c.na}</td><td>${c.passed + c.failed + c.na}/${c.count}</td></tr>`)
    .join('');
  // Titles, names, notes and dates pass through `escapeHtml`; the numeric tallies go in directly.
  // The styles sit in the page itself so that it needs no other file, and `page-break-inside:
  // avoid` asks the printer to keep a finding together with its note and photos.
  return `<!DOCTYPE html>
<html lang="${o.lang}">
  <head>
    <meta charset="utf-8" />
    <title>${escapeHtml(`${t.report} — ${detail.title}`)}</title>
    <style>
      body { font-family: -apple-system, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif; color: #0f172a; margin: 32px; }
      h1 { font-size: 22px; margin: 0 0 4px; }
      h2 { font-size: 13px; text-transform: uppercase; letter-spacing: 0.6px; color: #475569; border-bottom: 1px solid #e2e8f0; padding-bottom: 6px; margin-top: 24px; }
      .meta { color: #475569; font-size: 13px; margin-bottom: 16px; }
      .score { font-size: 40px; font-weight: 800; color: #0f172a; }
      .tallies span { margin-right: 16px; font-size: 13px; }
      table { width: 100%; border-collapse: collapse; font-size: 13px; }
      th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #e2e8f0; }
      .finding { padding: 8px 0; border-bottom: 1px solid #f1f5f9; font-size: 13px; page-break-inside: avoid; }
      .fail { color: #991b1b; font-weight: 700; }
      .na { color: #475569; font-weight: 700; }
      .critical { color: #ffffff; background: #dc2626; border-radius: 4px; padding: 1px 6px; font-size: 11px; font-weight: 700; }
      .note { margin-top: 4px; color: #334155; white-space: pre-wrap; }
      .muted { color: #64748b; }
      .footer { margin-top: 32px; font-size: 11px; color: #64748b; }
    </style>
  </head>
  <body>
    <h1>${escapeHtml(t.report)} — ${escapeHtml(detail.title)}</h1>
    <div class="meta">${t.location}${colon}${escapeHtml(detail.location)} · ${t.auditor}${colon}${escapeHtml(detail.auditor)} · ${t.date}${colon}${escapeHtml(dateText(detail.date, format))}</div>
    <div class="score">${t.score}${colon}${percentText(detail.score, o.lang)}</div>
    <div class="tallies"><span>${t.passed}${colon}${detail.passed}</span><span>${t.failed}${colon}${detail.failed}</span><span>${t.na}${colon}${detail.na}</span><span>${t.critical}${colon}${detail.criticalFails}</span></div>
    <h2>${t.categories}</h2>
    <table><thead><tr><th>${t.category}</th><th>${t.passed}</th><th>${t.failed}</th><th>${t.na}</th><th></th></tr></thead><tbody>${categoryRows}</tbody></table>
    <h2>${t.findings}</h2>
    ${findings.length === 0 ? `<p class="muted">${t.noFindings}</p>` : findings.map((f) => findingRow(f.category, f.item, o)).join('\n    ')}
    ${detail.notes ? `<h2>${t.notes}</h2><div class="note">${escapeHtml(detail.notes)}</div>` : ''}
    <div class="footer">${t.generated} ${escapeHtml(format(o.now))}</div>
  </body>
</html>`;
}
