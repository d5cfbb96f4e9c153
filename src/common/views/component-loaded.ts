/**
 * Resolves once an Ionic component has loaded (rendered, with the components inside it): the
 * moment Stencil marks it `hydrated`. Ionic's own waits (`getScrollElement()` and the like) fall
 * back to the next animation frame in this build, which has no `componentOnReady`: a frame
 * later than needed, after everything else the page does before it.
 */
export function componentLoaded(element: Element): Promise<void> {
  return new Promise((loaded) => {
    if (element.classList.contains('hydrated')) {
      loaded();
      return;
    }
    const observer = new MutationObserver(() => {
      if (!element.classList.contains('hydrated')) return;
      observer.disconnect();
      loaded();
    });
    observer.observe(element, { attributes: true, attributeFilter: ['class'] });
  });
}
