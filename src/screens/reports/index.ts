// What the other features use of this one: they import it only from here.

export { type ReportSummary, rInt, rList, rNum, sent } from './report_summary.ts';
export { type ReportSource, reportSource } from './reports_screen.tsx';
export { HorizontalBarsChart, HourBarsChart } from './widgets/report_charts.tsx';
export {
  MINUS,
  pct,
  percentChange,
  ReportCard,
  ReportDelta,
  ReportEmpty,
  ReportPeriodButtons,
  ReportStats,
  stat,
} from './widgets/report_parts.tsx';
export { hourPoints } from './widgets/report_summary_tab.tsx';
