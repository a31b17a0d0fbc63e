import { StyleSheet, Text, View } from 'react-native';

import { useViewModel } from '@/common/use_view_model';
import { UploadFileViewModel, type UploadFileDeps } from '@/page/widget/upload_dialog_vm';
import { appOverlay, type AppOverlay } from '@/shared/overlay/app_overlay';

export const UPLOAD_TITLE = '提交上传';
export const UPLOAD_FAILED = '上传失败，请关闭后重试';

/** "现在开始上传...总共（N)张": a full-width opening bracket and a half-width closing one. */
export function countLine(count: number): string {
  return `现在开始上传...总共（${count})张`;
}

export function currentLine(current: number): string {
  return `正在上传第${current}张`;
}

/**
 * Opens the batch upload over every route. It resolves with the addresses in file order after a
 * complete run, or with undefined when the user closed it (a tap beside it, the back key).
 */
export function showUploadDialog(
  files: readonly string[],
  overlay: AppOverlay = appOverlay,
  deps: UploadFileDeps = {},
): Promise<string[] | undefined> {
  return overlay.openDialog<string[]>(
    (close) => <UploadDialog files={files} onDone={close} deps={deps} />,
    { dismissOnMaskTap: true, dismissOnBack: true, label: UPLOAD_TITLE },
  ).result;
}

export interface UploadDialogProps {
  files: readonly string[];
  /** Closes this dialog with the addresses. */
  onDone: (urls: string[]) => void;
  deps?: UploadFileDeps;
}

export function UploadDialog({ files, onDone, deps }: UploadDialogProps) {
  const vm = useViewModel(() => new UploadFileViewModel(files, onDone, deps));
  const percent = Math.round(vm.progress * 100);
  return (
    <View style={styles.card} testID="upload-dialog">
      <Text style={styles.title} accessibilityRole="header">
        {UPLOAD_TITLE}
      </Text>
      <Text style={styles.line}>{countLine(vm.files.length)}</Text>
      <Text style={styles.line}>{currentLine(vm.current)}</Text>
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="上传进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        testID="upload-progress"
      >
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      {vm.failed && (
        <Text style={styles.failed} accessibilityLiveRegion="polite">
          {UPLOAD_FAILED}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '90%',
    maxWidth: 480,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 24,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
  },
  title: { fontSize: 17, fontWeight: 'bold', color: '#000000', textAlign: 'center' },
  line: { marginTop: 14, fontSize: 14, color: '#333333', textAlign: 'center' },
  track: {
    marginTop: 16,
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: '#E5E5E5',
  },
  fill: { height: 4, backgroundColor: '#E90008' },
  failed: { marginTop: 12, fontSize: 13, color: '#E90008', textAlign: 'center' },
});
