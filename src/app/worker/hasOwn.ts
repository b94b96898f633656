// p-map (the copy's fill, in the worker and in the page's help) asks `Object.hasOwn`, which
// Chrome before 93, Safari before 15.4 and Firefox before 92 lack: without it every install
// fails there with all its files stored. (The minifier turns a call of hasOwnProperty into
// Object.hasOwn, so it is asked another way.)
if (!('hasOwn' in Object)) {
  (Object as { hasOwn: (object: object, key: PropertyKey) => boolean }).hasOwn = (object, key) =>
    Object.getOwnPropertyDescriptor(object, key) !== undefined;
}
