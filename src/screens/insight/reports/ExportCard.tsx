import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SAFETY_CHECKLIST } from '../../audits/safety/checklist';
import { SECURITY_CHECKLIST } from '../../audits/security/checklist';
import type { Checklist } from '../../audits/shared/model';
import { type Icon } from '../../../ui/icons';
import { GLASS, TEXT_COLORS, textShade } from '../../../ui/tokens';
import { buildCsv, EXPORT_KINDS, exportCount, exportFileName, hasKind, type ExportKind, type ItemIndex } from './csv';
import { deliverTextFile } from './deliverFile';
import type { ReportContent, ReportLang, ReportPeriod } from './reportData';
import type { ReportTexts } from './texts';

function itemIndex(checklist: Checklist, lang: ReportLang): ItemIndex {
  const out: Record<string, { title: string; category: string }> = {};
  for (const category of Object.values(checklist)) {
    for (const item of category.items) {
      out[item.id] = { title: lang === 'fr' ? item.titleFr : item.title, category: lang === 'fr' ? category.titleFr : category.title };
    }
  }
  return out;
}

export interface ExportCardProps {
  t: ReportTexts;
  icon: Icon;
  data: ReportContent;
  period: ReportPeriod;
  now: number;
  lang: ReportLang;
}

/** One button per module: a CSV of its records in the chosen period. */
export function ExportCard({ t, icon: ExportIcon, data, period, now, lang }: ExportCardProps) {
  const [status, setStatus] = useState<{ ok: boolean; text: string } | null>(null);
  const [busy, setBusy] = useState<ExportKind | null>(null);

  const onExport = useCallback(
    async (kind: ExportKind) => {
      setBusy(kind);
      const name = exportFileName(kind, period, Date.now());
      try {
        const items = { siteAudits: itemIndex(SAFETY_CHECKLIST, lang), securityAudits: itemIndex(SECURITY_CHECKLIST, lang) };
        await deliverTextFile(buildCsv(kind, { data, period, now, lang, items }), name);
        setStatus({ ok: true, text: t.exportDone.replace('{name}', name) });
      } catch {
        setStatus({ ok: false, text: t.exportFailed });
      } finally {
        setBusy(null);
      }
    },
    [data, lang, now, period, t],
  );

  const kinds = EXPORT_KINDS.filter((k) => hasKind(data, k));
  return (
    <View style={styles.card} testID="reports.export.card">
      <View style={styles.header}>
        <ExportIcon size={18} color={textShade(GLASS.brand.primary)} />
        <Text style={styles.title}>{t.exportTitle}</Text>
      </View>
      <Text style={styles.hint}>{t.exportHint}</Text>
      {kinds.map((kind) => (
        <Pressable
          key={kind}
          testID={`reports.export.${kind}`}
          accessibilityRole="button"
          accessibilityLabel={`${t.exportTitle}: ${t.exportKinds[kind]}`}
          disabled={busy !== null}
          onPress={() => void onExport(kind)}
          style={styles.row}
        >
          <Text style={styles.kind}>{t.exportKinds[kind]}</Text>
          <Text style={styles.count} testID={`reports.export.${kind}.count`}>
            {t.exportCount.replace('{n}', String(exportCount(kind, data, period, now)))}
          </Text>
          <Text style={styles.csv}>CSV</Text>
        </Pressable>
      ))}
      {status ? (
        <Text style={[styles.status, status.ok ? null : styles.failed]} testID="reports.export.status" accessibilityLiveRegion="polite">
          {status.text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 22,
    padding: 16,
    backgroundColor: GLASS.surface.control,
    borderWidth: 1,
    borderColor: GLASS.surface.border,
    marginBottom: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  title: { fontSize: 16, fontWeight: '700', color: GLASS.ink },
  hint: { fontSize: 12, color: GLASS.ink2, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10, borderTopWidth: 1, borderTopColor: GLASS.line },
  kind: { flex: 1, fontSize: 14, fontWeight: '600', color: GLASS.ink },
  count: { fontSize: 12, color: TEXT_COLORS.muted },
  csv: { fontSize: 12, fontWeight: '800', color: textShade(GLASS.brand.accent) },
  status: { marginTop: 8, fontSize: 13, color: GLASS.ink2 },
  failed: { color: TEXT_COLORS.red },
});
