// The YAML parser of the deployment test ships without types; what the test uses of it.
declare module 'js-yaml' {
  export function load(text: string): unknown;
}
