import { lazyPage } from './lazy-page';

/**
 * "Tableau de bord", in a chunk of its own with the chart library. The routes show it;
 * the settings page, which holds its entry, fetches it as soon as it is idle, so that
 * the tap on the entry never waits for the code (the start's own fetching of every
 * page reaches this one last).
 */
export const DashboardPage = lazyPage(() => import('../features/dashboard/presentation/pages/DashboardPage').then((m) => m.DashboardPage));
