// Where the dashboard's code comes from: the signed-in app's chunk, fetched once the user starts to type.
export const dashboardScreen = () => import('./dashboardScreen');
