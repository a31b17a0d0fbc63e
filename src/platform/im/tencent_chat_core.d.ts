// The SDK's core build and its optional modules ship no declarations of their own. The core is
// the SDK as the package declares it, less the modules' methods, which answer "no module"
// unless the module is given to `create`.
declare module '@tencentcloud/chat/index.es.js' {
  import TencentCloudChat from '@tencentcloud/chat';
  export default TencentCloudChat;
}

declare module '@tencentcloud/chat/modules/relationship-module.js' {
  const RelationshipModule: object;
  export default RelationshipModule;
}
