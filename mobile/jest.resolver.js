// Resolves `.../platform/<facility>` to its Node form `<facility>.node.ts` when one exists,
// so tests run the real code above the platform seam against in-process doubles.
module.exports = (request, options) => {
  if (request.startsWith('.') && /(^|\/)platform\/[A-Za-z0-9_]+$/.test(request)) {
    try {
      return options.defaultResolver(`${request}.node`, options);
    } catch {
      // no Node form: fall through to the usual resolution
    }
  }
  return options.defaultResolver(request, options);
};
