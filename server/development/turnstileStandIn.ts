import { developmentTurnstileToken } from '../core/turnstile';

// Passes every challenge at once, with the widget calls the sign-in forms make.
export const turnstileStandIn = `(() => {
  const widgets = new Map();
  let nextId = 1;
  const pass = (widget) => { if (typeof widget.options.callback === 'function') widget.options.callback(${JSON.stringify(developmentTurnstileToken)}); };
  window.turnstile = {
    render(container, options) {
      const element = typeof container === 'string' ? document.querySelector(container) : container;
      const id = 'orlune-dev-turnstile-' + nextId++;
      const badge = document.createElement('div');
      badge.textContent = 'Human verification passed (development stand-in)';
      badge.setAttribute('data-testid', 'turnstile-stand-in');
      badge.style.cssText = 'font-size: 12px; opacity: 0.7; padding: 4px 0';
      if (element) element.appendChild(badge);
      const widget = { options: options || {}, badge };
      widgets.set(id, widget);
      pass(widget);
      return id;
    },
    reset(id) { const widget = widgets.get(id); if (widget) pass(widget); },
    remove(id) { const widget = widgets.get(id); if (widget) { widget.badge.remove(); widgets.delete(id); } },
    getResponse(id) { return widgets.has(id) ? ${JSON.stringify(developmentTurnstileToken)} : undefined; },
    isExpired() { return false; },
    execute(container, options) { return this.render(container, options); },
    ready(callback) { callback(); },
  };
})();
`;
