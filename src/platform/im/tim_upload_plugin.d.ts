// The package ships no declarations; the SDK takes the plugin as it is.
declare module 'tim-upload-plugin' {
  const TIMUploadPlugin: object;
  export default TIMUploadPlugin;
}
