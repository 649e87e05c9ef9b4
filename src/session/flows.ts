// Placeholder: the session flows are filled in by the session feature.
export const checkAuth = () => () => undefined;
export const logout = () => () => undefined;
