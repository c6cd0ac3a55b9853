// The report dashboard's figures from the company's records over a period, or
// the fixed demo story for the demo account (that rule lives here, so the
// screen only composes).
import { useMemo } from 'react';

import { useCompanyData } from '../../../cloud/CompanyDataProvider';
import { useUser } from '../../../session/UserProvider';
import { buildReport, type ReportContent, type ReportFigures, type ReportLang, type ReportPeriod } from './reportData';

export interface Report {
  figures: ReportFigures;
  /** The records the figures come from, for the exports. */
  data: ReportContent;
  /** The figures are the demo story: no period to choose and nothing to export. */
  sample: boolean;
}

export function useReport(period: ReportPeriod, now: number, lang: ReportLang): Report {
  const { isDemo } = useUser().user;
  const { companyData } = useCompanyData();
  const figures = useMemo(() => buildReport({ data: companyData, isDemo, period, now, lang }), [companyData, isDemo, period, now, lang]);
  return { figures, data: companyData, sample: isDemo };
}
