// Where the dashboard's code comes from: a chunk of its own, fetched once the user starts to type.
export const dashboardScreen = () => import('./dashboardScreen');
