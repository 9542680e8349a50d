/** The app's launcher picture, shipped beside the app (it also serves as the home-screen icon). */
export const launcherImage = `${import.meta.env.BASE_URL}icons/icon-192.png`;
