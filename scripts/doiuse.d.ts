// The CSS feature checker's own types are not exported; the floor check uses only this.
declare module 'doiuse' {
  import type { Node, PluginCreator } from 'postcss';

  interface Usage {
    /** caniuse's name of the feature */
    feature: string;
    message: string;
    usage: Node;
  }
  const doiuse: PluginCreator<{ browsers: string[]; onFeatureUsage: (usage: Usage) => void }>;
  export default doiuse;
}
