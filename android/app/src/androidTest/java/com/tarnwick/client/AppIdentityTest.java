package com.tarnwick.client;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

@RunWith(AndroidJUnit4.class)
public class AppIdentityTest {

    @Test
    public void runsAsTheTarnwickClient() {
        Context app = InstrumentationRegistry.getInstrumentation().getTargetContext();

        assertEquals("com.tarnwick.client", app.getPackageName());
    }
}
