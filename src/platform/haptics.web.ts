// No buzz in the browser: the module's web build would vibrate through the page (or fake a
// switch tap on iOS Safari), which a rider at a desk does not want.
export const haptics = {
  buzz(): void {},
};
