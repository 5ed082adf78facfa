/** The id of the page's template that holds the preload tags of the app's code (the build's). */
export const APP_CODE_TEMPLATE = "app-code";

/**
 * Starts the fetch of the app's code, whose preload tags the page keeps in a template until
 * now: the code the module script imports step by step and the history's opening. Each is
 * fetched (and compiled) once, and the imports take them from there. Once only.
 */
export function preloadAppCode(): void {
  const template = document.getElementById(APP_CODE_TEMPLATE);
  if (!(template instanceof HTMLTemplateElement)) return;
  template.remove();
  document.head.append(template.content);
}
