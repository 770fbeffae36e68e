package android.content;

import java.io.File;

public class ContextWrapper extends Context {
  @Override
  public File getCacheDir() {
    throw new UnsupportedOperationException();
  }

  @Override
  public Context getApplicationContext() {
    throw new UnsupportedOperationException();
  }

  @Override
  public void setTheme(int resid) {}
}
